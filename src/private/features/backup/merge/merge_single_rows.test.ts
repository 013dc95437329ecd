/*
 * Merges small in-memory backups into an opened account and checks what becomes of its single-row
 * tables: profile, company profile, preferences, report settings and automation settings. Tests of
 * imported rows go through importSingle, which seeds local state, packs the given rows with the
 * shared blobs, merges in one transaction and hands back the account to query. The blob tests call
 * readBlobEntry directly with a stream that counts its reads. A fresh account's settings rows have
 * equal created_at and updated_at, which is what "untouched" means to the merge, so tests mark a
 * local change by raising updated_at by 1.
 */
import { describe, expect, it } from 'vitest';
import {
  hasSqlite3,
  outsideChecks,
  useAccounts,
} from '../../../../../test_fixtures/backup_merge/merge_accounts';
import { PrivateArgumentError } from '../../../core/errors';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { memoryBody } from '../backup_body.fixture';
import type { BackupBodyReader } from '../backup_jsonl';
import { BackupRejected } from '../backup_rejected';
import { tableEntryName } from '../backup_table_lines';
import { mergeBackup } from './backup_merge';
import { NOW, type Account } from './backup_merge.fixture';
import { MAX_BLOB_ENTRY_BYTES, readBlobEntry } from './merge_single_rows';
import { planRecordings } from './recording_plan';

const open = useAccounts('merge-single-');

// The local account was made at this time; its settings rows are untouched.
const MADE = 1_700_000_000_000;
/**
 * The prefix must match the one the merge looks for: a cell that does not start with it resolves
 * to no bytes.
 */
const blob = (column: string) => `blobs/user_profile/${column}`;
const VOICE = {
  voiceprint: blob('voiceprint'),
  voice_reference: blob('voice_reference'),
  voice_sample: blob('voice_sample'),
  voice_enrolled_at: 11,
  is_voiceprint_test_passed: 1,
  voiceprint_tested_at: 12,
  is_voice_owner_confirmed: 1,
};
/**
 * These entries go into every backup importSingle builds, but one is read only when a profile cell
 * names it. No entry is called "gone", which a test below relies on.
 */
const BLOBS: [string, Uint8Array][] = [
  [blob('avatar'), new Uint8Array([1, 2, 3])],
  [blob('voiceprint'), new Uint8Array([4])],
  [blob('voice_reference'), new Uint8Array([5])],
  [blob('voice_sample'), new Uint8Array([6, 6])],
];
/**
 * Both switches start on, so a false read after an import can only come from the merge turning
 * them off.
 */
const SWITCHES_ON = '{"is_voiceprint_recognition_enabled":true,"is_personal_voice_enabled":true}';

type Tables = Record<string, Record<string, unknown>[]>;

/**
 * `local` runs before the merge and outside its transaction, so its changes count as what the user
 * already had here. The default changes nothing, which leaves the settings rows untouched.
 */
async function importSingle(
  tables: Tables,
  sameAccount: boolean,
  local: (db: PrivateExecutor) => Promise<unknown> = async () => undefined,
): Promise<Account> {
  const b = await open();
  await local(b.db);
  const backup = {
    ...memoryBody([
      ...Object.entries(tables).map(
        ([table, rows]) =>
          [tableEntryName(table), rows.map((row) => JSON.stringify(row)).join('\n')] as const,
      ),
      ...BLOBS,
    ]),
    sameAccount,
  };
  // The recording plan is an argument, so it is finished before mergeBackup starts, and both work
  // on the same transaction view. An error from either one rejects the transaction and reaches the
  // test.
  await b.db.transaction(async (view: PrivateExecutor) =>
    mergeBackup(view, backup, await planRecordings(view, backup), NOW),
  );
  if (hasSqlite3) expect(outsideChecks(b.path)).toEqual({ foreignKeys: '', integrity: 'ok' });
  return b;
}

async function switches(b: Account): Promise<unknown> {
  const [row] = await b.select('SELECT options_json FROM user_preferences');
  const options = JSON.parse(String(row!['options_json'])) as Record<string, unknown>;
  return [options['is_voiceprint_recognition_enabled'], options['is_personal_voice_enabled']];
}

/**
 * The unequal times 5 and 6 do not stop an import: only the local row's times decide whether it is
 * untouched. `values` is spread last, so a test can override any column.
 */
const prefs = (values: Record<string, unknown> = {}) => ({
  id: 1,
  output_language: 'en',
  options_json: SWITCHES_ON,
  created_at: 5,
  updated_at: 6,
  ...values,
});

describe('user profile', () => {
  // Local options {"a":1} meet {"a":2,"b":3}: key a is filtered out because it exists here, and
  // only b is added. The name stays "Here", while job_type and avatar are null here and get
  // filled. The raw update leaves updated_at alone, so NOW in the result comes from the merge.
  it('fills only what is missing here and adds option keys without changing local ones', async () => {
    const b = await importSingle(
      {
        user_profile: [
          {
            id: 1,
            display_name: 'There',
            job_type: 'ceo',
            avatar: blob('avatar'),
            options_json: '{"a":2,"b":3}',
          },
        ],
      },
      false,
      (db) =>
        db.rawUpdate(`UPDATE user_profile SET display_name = 'Here', options_json = '{"a":1}'`, []),
    );
    expect(
      await b.select(
        'SELECT display_name, job_type, avatar, options_json, updated_at FROM user_profile',
      ),
    ).toEqual([
      {
        display_name: 'Here',
        job_type: 'ceo',
        avatar: new Uint8Array([1, 2, 3]),
        options_json: '{"a":1,"b":3}',
        updated_at: NOW,
      },
    ]);
  });

  // The backup says the owner is confirmed in both cases, but the merge stores 1 only if the
  // account is the same as well. The voice bytes and the enrolment time arrive either way.
  it.each([
    ['another account', false, 0],
    ['the same account', true, 1],
  ])('voice data of %s arrives with the owner confirmed = %s', async (_, same, confirmed) => {
    const b = await importSingle(
      { user_profile: [{ id: 1, ...VOICE }], user_preferences: [prefs()] },
      same,
    );
    expect(
      await b.select(
        'SELECT voiceprint, voice_reference, voice_sample, voice_enrolled_at, is_voice_owner_confirmed FROM user_profile',
      ),
    ).toEqual([
      {
        voiceprint: new Uint8Array([4]),
        voice_reference: new Uint8Array([5]),
        voice_sample: new Uint8Array([6, 6]),
        voice_enrolled_at: 11,
        is_voice_owner_confirmed: confirmed,
      },
    ]);
    // The imported preferences bring both switches in as on. For another account the merge turns
    // them off afterwards, so that step has to follow the replacement of the preferences row or it
    // would be overwritten.
    expect(await switches(b)).toEqual(same ? [true, true] : [false, false]);
  });

  // The local voice_sample alone decides. Since x'09' is present, the whole voice block is passed
  // over, so voiceprint stays 8 rather than 4 and the enrolment time stays 1 rather than 11.
  it('a local voice sample keeps every voice column; a missing sample entry brings no voice', async () => {
    const kept = await importSingle({ user_profile: [{ id: 1, ...VOICE }] }, true, (db) =>
      db.rawUpdate(
        `UPDATE user_profile SET voice_sample = x'09', voice_enrolled_at = 1, voiceprint = x'08'`,
        [],
      ),
    );
    expect(
      await kept.select('SELECT voiceprint, voice_sample, voice_enrolled_at FROM user_profile'),
    ).toEqual([
      { voiceprint: new Uint8Array([8]), voice_sample: new Uint8Array([9]), voice_enrolled_at: 1 },
    ]);
    // The sample cell has the right prefix but names an entry the backup lacks, so the enrolment
    // time 11 is not taken either. The avatar cell names a table entry, fails the prefix check and
    // stays null.
    const none = await importSingle(
      { user_profile: [{ id: 1, ...VOICE, voice_sample: blob('gone'), avatar: 'tables/x.jsonl' }] },
      true,
    );
    expect(
      await none.select('SELECT avatar, voice_sample, voice_enrolled_at FROM user_profile'),
    ).toEqual([{ avatar: null, voice_sample: null, voice_enrolled_at: null }]);
  });
});

describe('profile blobs', () => {
  /** A reader that hands out `length` zero bytes in one piece and counts its reads. */
  function zeros(length: number): { reader: BackupBodyReader; reads: () => number } {
    let reads = 0;
    return {
      reader: {
        // The requested range is ignored, which lets a test declare one length in the entry and
        // deliver another.
        stream: () =>
          new ReadableStream({
            // `start` runs as soon as the stream is constructed, so the counter tells how many
            // streams were opened, not how many chunks were taken.
            start(controller) {
              reads++;
              controller.enqueue(new Uint8Array(length));
              controller.close();
            },
          }),
      },
      reads: () => reads,
    };
  }

  // The limit is inclusive: 33554432 bytes pass and one more is refused in the next test.
  it('reads an entry of exactly 32 MiB', async () => {
    const { reader } = zeros(MAX_BLOB_ENTRY_BYTES);
    const entry = { name: blob('avatar'), offset: 0, length: MAX_BLOB_ENTRY_BYTES, sha256: '' };
    expect((await readBlobEntry(reader, entry)).length).toBe(MAX_BLOB_ENTRY_BYTES);
  });

  // The last number is the expected count of opened streams. The oversized entry is refused on its
  // declared length, so 0. With 4 declared and 3 delivered, the loop ends at 3 and the final
  // length check fails. With 2 declared and 3 delivered, 0 + 3 > 2 is caught before the copy,
  // which would otherwise throw a RangeError.
  it.each([
    ['longer than 32 MiB', MAX_BLOB_ENTRY_BYTES + 1, 1, 0],
    ['shorter than its body says', 4, 3, 1],
    ['longer than its body says', 2, 3, 1],
  ])('refuses an entry %s', async (_, length, body, reads) => {
    const source = zeros(body);
    const entry = { name: blob('avatar'), offset: 0, length, sha256: '' };
    // One promise serves both assertions, so the entry is read once and the count below stays
    // exact.
    const refused = readBlobEntry(source.reader, entry);
    await expect(refused).rejects.toBeInstanceOf(BackupRejected);
    await expect(refused).rejects.toMatchObject({ code: 'backup_manifest_invalid' });
    expect(source.reads()).toBe(reads);
  });
});

describe('a profile blob over the limit', () => {
  it('fails the merge with backup_manifest_invalid and changes nothing', async () => {
    const b = await open();
    const body = memoryBody([
      [tableEntryName('user_profile'), JSON.stringify({ id: 1, avatar: blob('avatar') })],
      [blob('avatar'), new Uint8Array([1])],
    ]);
    const entry = body.entries.get(blob('avatar'))!;
    // Only the declared length is raised; the body is still one byte. The refusal therefore rests
    // on the entry's length alone.
    body.entries.set(blob('avatar'), { ...entry, length: MAX_BLOB_ENTRY_BYTES + 1 });
    const before = await b.select('SELECT * FROM user_profile');
    const merging = b.db.transaction(async (view: PrivateExecutor) =>
      mergeBackup(view, body, await planRecordings(view, body), NOW),
    );
    // The avatar is read while the profile's new values are still being collected, so the error
    // comes before the profile row is updated, and it also rejects the transaction.
    await expect(merging).rejects.toMatchObject({ code: 'backup_manifest_invalid' });
    expect(await b.select('SELECT * FROM user_profile')).toEqual(before);
  });
});

describe('company profile', () => {
  // The backup row has id 9 but is stored under id 1, as the merge overrides the id on insert.
  // With a local row present the merge returns early, so the id is 1 in both cases.
  it.each([
    ['is filled when there is none', false, 'There'],
    ['stays as it is when there is one', true, 'Here'],
  ])('the company profile %s', async (_, existing, name) => {
    const b = await importSingle(
      {
        company_profile: [
          { id: 9, name: 'There', content_json: '{"x":1}', created_at: 1, updated_at: 2 },
        ],
      },
      false,
      async (db) => {
        if (existing) {
          await db.insert('company_profile', {
            id: 1,
            name: 'Here',
            content_json: '{}',
            created_at: 0,
            updated_at: 0,
          });
        }
      },
    );
    expect(await b.select('SELECT id, name FROM company_profile')).toEqual([{ id: 1, name }]);
  });
});

describe('preferences and report settings', () => {
  // Values outside the allowed list, of the wrong type or missing fall back to a fixed default.
  // Hot words are cleaned item by item: [" Kel ",3] loses its spaces and the number. Options that
  // are not a JSON object become {}, and valid ones are encoded anew without spaces.
  it.each([
    ['output_language', { output_language: 'xx' }, 'zh'],
    ['output_language', { output_language: 7 }, 'zh'],
    ['output_language', {}, 'en'],
    ['transcription_language', { transcription_language: 'fil' }, 'fil'],
    ['transcription_language', { transcription_language: 'klingon' }, 'auto'],
    ['auto_processing_target', { auto_processing_target: 'insight' }, 'insight'],
    ['auto_processing_target', { auto_processing_target: 'everything' }, 'transcript'],
    ['audio_cleanup_policy', {}, 'off'],
    ['audio_cleanup_policy', { audio_cleanup_policy: 'keep_1gb' }, 'keep_1gb'],
    ['transcription_hotwords_json', {}, '[]'],
    ['transcription_hotwords_json', { transcription_hotwords_json: '{"a":1}' }, '[]'],
    ['transcription_hotwords_json', { transcription_hotwords_json: '[" Kel ",3]' }, '["Kel"]'],
    ['options_json', { options_json: '[1]' }, '{}'],
    ['options_json', { options_json: '' }, '{}'],
    ['options_json', { options_json: '{ "k" : 1 }' }, '{"k":1}'],
  ])('an untouched %s takes %j as %s', async (column, values, expected) => {
    const b = await importSingle({ user_preferences: [prefs(values)] }, true);
    const [row] = await b.select(
      `SELECT ${column} AS value, created_at, updated_at FROM user_preferences`,
    );
    // The row keeps the backup's own times instead of NOW. As 5 and 6 differ, it no longer counts
    // as untouched, so a later import would leave it alone.
    expect(row).toEqual({ value: expected, created_at: 5, updated_at: 6 });
  });

  // The two tables are judged separately. Raising updated_at protects the preferences, so "zh"
  // stays, while the report settings still have equal times and take the backup's row.
  it('settings changed here are kept; untouched report settings are replaced', async () => {
    const b = await importSingle(
      {
        user_preferences: [prefs({ output_language: 'ja' })],
        report_settings: [{ id: 1, writing_style: 'brief', created_at: 5, updated_at: 5 }],
      },
      false,
      (db) => db.rawUpdate('UPDATE user_preferences SET updated_at = updated_at + 1', []),
    );
    expect(await b.select('SELECT output_language FROM user_preferences')).toEqual([
      { output_language: 'zh' },
    ]);
    expect(await b.select('SELECT writing_style, created_at FROM report_settings')).toEqual([
      { writing_style: 'brief', created_at: 5 },
    ]);
  });

  // No profile is in this backup, so no voice data arrives and the flag already stored here
  // decides. With 1 the imported switches stay on; with 0 they are turned off after the
  // preferences are replaced.
  it.each([
    ['unconfirmed here', 0, [false, false]],
    ['confirmed here', 1, [true, true]],
  ])(
    'preferences of another account turn the voice switches off when the owner is %s',
    async (_, confirmed, expected) => {
      const b = await importSingle({ user_preferences: [prefs()] }, false, (db) =>
        db.rawUpdate('UPDATE user_profile SET is_voice_owner_confirmed = ?', [confirmed]),
      );
      expect(await switches(b)).toEqual(expected);
    },
  );
});

describe('automation settings', () => {
  const automation = (recipients: string[]) => ({
    id: 1,
    min_duration_ms: 60000,
    max_duration_ms: 600000,
    source_filter_type: 'card',
    minutes_template: 'auto',
    recipients_json: JSON.stringify(recipients),
    options_json: '{"is_enabled":true}',
    created_at: 1,
    updated_at: 2,
  });

  // The first and third cases differ only in the raised updated_at, the first and second only in
  // the account. Both conditions must hold for "card" to arrive.
  it.each([
    ['the same account, untouched here', true, false, 'card'],
    ['another account', false, false, 'all'],
    ['the same account, changed here', true, true, 'all'],
  ])('are imported only for %s', async (_, same, touched, filter) => {
    const b = await importSingle({ automation_settings: [automation(['a@b.c'])] }, same, (db) =>
      touched
        ? db.rawUpdate('UPDATE automation_settings SET updated_at = updated_at + 1', [])
        : Promise.resolve(0),
    );
    // An imported row is stamped NOW. Otherwise the time stays at MADE, or MADE + 1 where the test
    // itself raised it.
    expect(
      await b.select('SELECT source_filter_type, updated_at FROM automation_settings'),
    ).toEqual([
      {
        source_filter_type: filter,
        updated_at: filter === 'card' ? NOW : MADE + (touched ? 1 : 0),
      },
    ]);
  });

  // The indexes run from 0 to 10, which gives eleven addresses. The account is the same and
  // untouched, so nothing earlier turns the row away and the recipients themselves cause the
  // error.
  it('eleven recipients fail with the store error and change nothing', async () => {
    const recipients = Array.from({ length: 11 }, (_, i) => `r${i}@b.c`);
    await expect(
      importSingle({ automation_settings: [automation(recipients)] }, true),
    ).rejects.toBeInstanceOf(PrivateArgumentError);
  });
});
