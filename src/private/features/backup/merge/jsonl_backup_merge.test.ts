/*
 * Exercises the merge framework against real account databases: row preparation, id mapping,
 * operation keys, merging by uid, the recording plan, generation references and the running of
 * steps. Tests of a single method go through `withMerge`, which plans the recordings and hands
 * over a merge with no steps, while end-to-end cases call `merge` from the fixture. Id maps and
 * counters live on the merge object, so a test reads or fills them inside the callback. Backups
 * are given as objects, or as raw JSON lines where the exact spelling of a number matters.
 */
import { describe, expect, it } from 'vitest';
import { useAccounts } from '../../../../../test_fixtures/backup_merge/merge_accounts';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { minutesItems } from '../../generation/content_items';
import { parseJson, type JsonObject } from '../../../core/json';
import type { OpenedBackup } from '../backup_verify';
import { BackupRejected } from '../backup_rejected';
import { NOW, T, backupOf, merge, type Account, type Seed } from './backup_merge.fixture';
import { JsonlBackupMerge, type BackupTables, type MergeStep } from './jsonl_backup_merge';
import { planRecordings } from './recording_plan';

/**
 * Each test opens its own account, so fixed local ids such as 1 can be used again from test to
 * test.
 */
const open = useAccounts('merge-framework-');
const KEY = /^[0-9a-f]{32}$/;

// A verified archive is what the merge reads.
const _opened: (opened: OpenedBackup) => BackupTables = (opened) => opened;

/** Runs `step` on a merge of `backup` (nothing else), inside one transaction. */
async function withMerge<T>(
  account: Account,
  backup: BackupTables,
  step: (merge: JsonlBackupMerge) => Promise<T>,
): Promise<T> {
  // The plan and the merge read through the same transaction view, so both see one state of the
  // database. The step list is empty because the callback calls methods directly and never
  // `run()`.
  return account.db.transaction(async (view: PrivateExecutor) => {
    const plan = await planRecordings(view, backup);
    return step(new JsonlBackupMerge(view, backup, plan, NOW, []));
  });
}

/**
 * A promise that fulfils gives the text 'undefined' and a foreign error gives its own text, so
 * neither can pass for an expected rejection code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  return error instanceof BackupRejected ? error.code : String(error);
}

describe('row preparation', () => {
  it('takes local columns only, never "id", and lets overrides win', async () => {
    const account = await open();
    const row = new Map<string, never>(
      Object.entries({
        id: 99,
        title: 'Board',
        Title: 'case twin',
        TITLE: 'upper twin',
        [`title" = 'x'; DROP TABLE tasks; --`]: 'hostile',
        'title\u0000': 'nul',
        agenda: 'old agenda',
        participants: 'Ann',
        no_such_column: 1,
      }) as never,
    );
    // The row mixes real columns with case twins, a name holding SQL and one ending in a NUL
    // character. Only names that equal a local column exactly may get through, since column names
    // become part of the statement and cannot be bound.
    const prepared = await withMerge(account, backupOf({}), (m) =>
      m.prepareRow('meetings', row, { agenda: null, participants: 'Bob', id: 5, nope: 1 }),
    );
    // The override `agenda: null` beats the backup's 'old agenda' and stays as a null to be
    // written. The overrides `id` and `nope` are dropped just like cells of the row.
    expect(prepared).toEqual({ title: 'Board', agenda: null, participants: 'Bob' });
  });

  it('binds integers beyond 2^53 exactly and reals as numbers', async () => {
    const account = await open();
    // The line is raw text because a JavaScript number literal would already have rounded
    // 9007199254740993, which is 2^53 + 1, to 9007199254740992.
    const backup = backupOf({
      meetings: [
        '{"id":1,"uid":"m-big","title":"Big","starts_at":9007199254740993,"ends_at":9007199254740995.0,"created_at":1,"updated_at":1}',
      ],
    });
    await merge(account, backup);
    const [row] = await account.select(
      "SELECT starts_at, typeof(starts_at) AS t, ends_at FROM meetings WHERE uid = 'm-big'",
    );
    // `ends_at` was written with a decimal point, so it is read as a double: 9007199254740995 lies
    // between two representable values and rounds to 9007199254740996.
    expect(row).toEqual({ starts_at: 9007199254740993n, t: 'integer', ends_at: 9007199254740996n });
  });
});

describe('ids', () => {
  it('are exact integers: beyond 2^53 they map, as text or real they do not', async () => {
    const account = await open();
    // This is 2^60 + 1. As a double it would collapse to 2^60, which is exactly the 'one less'
    // reference below, so ids kept as plain numbers would attach that speaker too.
    const big = '1152921504606846977';
    const rec = `{"id":${big},"uid":"big","title":"B","session_type":"recording","source_type":"phone_mic","started_at":0,"time_zone":"UTC","audio_status":"purged","created_at":0,"updated_at":0}`;
    const speaker = (id: number, ref: string, label: string) =>
      `{"id":${id},"recording_id":${ref},"label":"${label}","created_at":0,"updated_at":0}`;
    const backup = backupOf({
      recordings: [rec],
      recording_speakers: [
        speaker(1, big, 'exact'),
        speaker(2, '1152921504606846976', 'one less'),
        speaker(3, `"${big}"`, 'text'),
        speaker(4, '1152921504606846977.0', 'real'),
      ],
    });
    // Three speakers find no recording and are left out, yet `skipped` stays 0: dropped children
    // do not show in the report.
    expect(await merge(account, backup)).toEqual({ imported: 1, skipped: 0 });
    expect(await account.rows('recording_speakers', 'label')).toEqual([{ label: 'exact' }]);
  });

  it('the first row of a table, or none without the table', async () => {
    const account = await open();
    const backup = backupOf({ meetings: ['{"id":7}', '{"id":8}'] });
    // The rows hold nothing but an id, which is enough because `firstRow` is only asked for the
    // parsed row and nothing is inserted.
    const first = await withMerge(account, backup, async (m) => [
      (await m.firstRow('meetings'))?.get('id'),
      await m.firstRow('tasks'),
    ]);
    expect(first).toEqual([7, null]);
  });
});

describe('operation keys', () => {
  it.each([
    ['a key no local row holds is kept', 'op-free', 'op-free'],
    ['a key a local row holds is replaced', 'op-used', KEY],
    ['a key that is not text is none', 7, null],
  ])('%s', async (_, key, expected) => {
    const account = await open();
    await account.seed([
      ['recordings', { id: 1 }],
      ['generations', { recording_id: 1, operation_key: 'op-used' }],
    ]);
    // The key is looked up in the table it is meant for, where 'op-used' is already taken. The
    // number 7 gives null rather than an error.
    const fresh = await withMerge(account, backupOf({}), (m) => m.freshKey('generations', key));
    if (expected instanceof RegExp) expect(fresh).toMatch(expected);
    else expect(fresh).toBe(expected);
  });
});

describe('merge by uid', () => {
  it('maps a uid that is here, inserts one that is not, and counts both', async () => {
    const account = await open();
    await account.seed([['meetings', { id: 1, uid: 'here' }]]);
    const backup = backupOf({
      meetings: [
        { id: 1, uid: 'new', title: 'N', starts_at: 0, ends_at: 1, ...T },
        { id: 2, uid: 'here', title: 'H', starts_at: 0, ends_at: 1, ...T },
      ],
    });
    // The ids cross on purpose. Local id 1 is taken by 'here', so backup row 1 is inserted as
    // local 2, while backup row 2 maps to local 1; a merge that kept backup ids would show here.
    const result = await withMerge(account, backup, async (m) => {
      await m.byUid('meetings');
      return {
        map: [...m.map('meetings')],
        imported: [...m.importedSet('meetings')],
        counts: [m.imported, m.skipped],
      };
    });
    // Both rows get a map entry so that later references resolve, but only the inserted one joins
    // the imported set.
    expect(result).toEqual({
      map: [
        [1n, 2],
        [2n, 1],
      ],
      imported: [1n],
      counts: [1, 1],
    });
  });

  // Raw lines are needed for the second case, since serialising the number 1.0 from an object
  // would write a plain 1. A real is refused as an id even when its value is whole.
  it.each([
    [
      'a row without an id',
      '{"uid":"x","title":"A","starts_at":0,"ends_at":1,"created_at":0,"updated_at":0}',
    ],
    [
      'a real id',
      '{"id":1.0,"uid":"x","title":"A","starts_at":0,"ends_at":1,"created_at":0,"updated_at":0}',
    ],
  ])('%s fails the merge', async (_, line) => {
    const account = await open();
    expect(await codeOf(merge(account, backupOf({ meetings: [line] })))).toBe('backup_row_invalid');
  });

  it('refuses a backup id met twice in one table', async () => {
    const account = await open();
    const row = (uid: string) => ({ id: 1, uid, title: 'A', starts_at: 0, ends_at: 1, ...T });
    const backup = backupOf({ meetings: [row('a'), row('b')] });
    expect(await codeOf(merge(account, backup))).toBe('backup_row_invalid');
    // The first of the two rows was acceptable by itself, yet it is not left behind either: the
    // failure undoes the whole merge.
    expect(await account.rows('meetings')).toEqual([]);
  });

  it('adds and counts nothing for absent tables', async () => {
    const account = await open();
    expect(await merge(account, backupOf({}))).toEqual({ imported: 0, skipped: 0 });
  });
});

describe('recording plan', () => {
  // Every matching case runs against these rows. Id 3 has a serial but no file name, which shows
  // that two missing file names do not count as equal. Ids 1 and 4 carry uids that can compete
  // with the card file of id 2.
  const local: Seed[] = [
    ['recordings', { id: 1, uid: 'same-uid' }],
    [
      'recordings',
      { id: 2, source_type: 'card', card_serial_number: 'SN-7', card_file_name: 'Rec1.opus' },
    ],
    [
      'recordings',
      { id: 3, source_type: 'card', card_serial_number: 'SN-8', card_file_name: null },
    ],
    [
      'recordings',
      {
        id: 4,
        uid: 'later-uid',
        source_type: 'card',
        card_serial_number: 'SN-9',
        card_file_name: 'Rec9.opus',
      },
    ],
    // The card file of id 2 again, its serial written otherwise: the earlier one is the match.
    [
      'recordings',
      { id: 5, source_type: 'card', card_serial_number: ' sn-7', card_file_name: 'Rec1.opus' },
    ],
  ];

  it.each([
    ['the same uid', { uid: 'same-uid' }, 1],
    [
      'serial trimmed and upper-cased, same file',
      { card_serial_number: '  sn-7 ', card_file_name: 'Rec1.opus' },
      2,
    ],
    [
      'serial with two trailing spaces',
      { card_serial_number: 'sn-7  ', card_file_name: 'Rec1.opus' },
      2,
    ],
    [
      'a serial with a space inside',
      { card_serial_number: 'SN -7', card_file_name: 'Rec1.opus' },
      null,
    ],
    [
      'a file name differing in case',
      { card_serial_number: 'SN-7', card_file_name: 'rec1.opus' },
      null,
    ],
    [
      'a local card recording without a file',
      { card_serial_number: 'SN-8', card_file_name: null },
      null,
    ],
    ['no serial in the backup', { card_serial_number: null, card_file_name: 'Rec1.opus' }, null],
    [
      'a serial that only matches after Unicode upper-casing',
      { card_serial_number: 'ſn-7', card_file_name: 'Rec1.opus' },
      null,
    ],
    // One backup recording matching two local ones takes the smaller id, whichever key found it.
    [
      'the uid of one and the card file of a later one',
      { uid: 'same-uid', card_serial_number: 'SN-7', card_file_name: 'Rec1.opus' },
      1,
    ],
    [
      'the uid of one and the card file of an earlier one',
      { uid: 'later-uid', card_serial_number: 'SN-7', card_file_name: 'Rec1.opus' },
      2,
    ],
    [
      'the uid and the card file of the same one',
      { uid: 'later-uid', card_serial_number: 'sn-9', card_file_name: 'Rec9.opus' },
      4,
    ],
  ])('%s', async (_, backupRow, expected) => {
    const account = await open();
    await account.seed(local);
    // The defaults match nothing local, so a case only states the keys it is about. The spread
    // comes last so that a case can replace the uid.
    const backup = backupOf({ recordings: [{ id: 50, uid: 'other', ...backupRow }] });
    const plan = await planRecordings(account.db, backup);
    // '  sn-7 ' trims and upper-cases to 'SN-7' and finds id 2, while 'SN -7' keeps its inner
    // space and finds none. The long s in 'ſn-7' would become S under JavaScript's `toUpperCase`,
    // but ASCII upper-casing leaves it as it is.
    expect(plan.existingIds.get(50n) ?? null).toBe(expected);
    // A backup recording is either mapped to a local one or due for import, never both.
    expect(plan.importIds.has(50n)).toBe(expected === null);
  });

  it('matches each recording of an archive by its own key: one by uid, one by card file', async () => {
    const account = await open();
    await account.seed(local);
    const backup = backupOf({
      recordings: [
        { id: 50, uid: 'same-uid', card_serial_number: null, card_file_name: null },
        { id: 51, uid: 'other', card_serial_number: 'SN-7', card_file_name: 'Rec1.opus' },
        { id: 52, uid: 'new', card_serial_number: 'SN-7', card_file_name: 'Rec2.opus' },
      ],
    });
    // Recording 52 shares its serial with local id 2 but has another file name, so the serial
    // alone is not enough and it is imported.
    const plan = await planRecordings(account.db, backup);
    expect([...plan.existingIds]).toEqual([
      [50n, 1],
      [51n, 2],
    ]);
    expect([...plan.importIds]).toEqual([52n]);
  });

  it('matches a serial the backup holds as a number as the database compares it', async () => {
    const account = await open();
    await account.seed([
      [
        'recordings',
        { id: 4, source_type: 'card', card_serial_number: '42', card_file_name: 'Rec1.opus' },
      ],
    ]);
    const backup = backupOf({
      recordings: [{ id: 50, uid: 'other', card_serial_number: 42, card_file_name: 'Rec1.opus' }],
    });
    // SQLite's `trim` and `upper` turn the bound 42 into the text '42', so a plan that compares in
    // memory has to do the same or it would import a duplicate.
    expect((await planRecordings(account.db, backup)).existingIds.get(50n)).toBe(4);
  });

  it('reads the local recordings once, not once a backup recording', async () => {
    const account = await open();
    await account.seed(local);
    const backup = backupOf({
      recordings: Array.from({ length: 40 }, (_, i) => ({ id: 100 + i, uid: `new-${i}` })),
    });
    let queries = 0;
    // Only `rawQuery` is wrapped; other members are handed out as they are and would not be
    // counted.
    const counted = new Proxy(account.db, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (key !== 'rawQuery' || typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          queries++;
          // The call runs on the real executor instead of the proxy, so queries it makes
          // internally through `this` do not raise the count.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const plan = await planRecordings(counted, backup);
    expect(plan.importIds.size).toBe(40);
    // Forty backup recordings cost one query, so the matching must happen in memory; a lookup for
    // each recording would give 40.
    expect(queries).toBe(1);
  });

  it('is empty without a recordings table and fails on a row without an id', async () => {
    const account = await open();
    // A missing table is a valid, empty backup, whereas a row without an id is damage and rejects
    // the plan.
    expect(await planRecordings(account.db, backupOf({}))).toEqual({
      existingIds: new Map(),
      importIds: new Set(),
    });
    expect(await codeOf(planRecordings(account.db, backupOf({ recordings: [{ uid: 'x' }] })))).toBe(
      'backup_row_invalid',
    );
  });
});

describe('generation references', () => {
  // An event at 09:00 local time: its item key depends on the recording's zone.
  const content = (day: number) =>
    JSON.stringify({ meeting: { events: [{ title: 'Review', start: `2026-03-0${day} 09:00` }] } });
  // The expected key is computed from the content rather than written out, so the tests do not
  // depend on how a key is spelled.
  const itemRefOf = (json: string, zone: string) =>
    minutesItems(parseJson(json) as JsonObject, zone)[0]?.itemRef;
  // `values` is spread last, so a case can override a default, such as making the row primary. The
  // operation key is derived from the id to keep rows distinct.
  const generation = (id: number, values: Record<string, unknown>) =>
    [
      'generations',
      {
        id,
        recording_id: 1,
        language: 'en',
        status: 'completed',
        operation_key: `op-${id}`,
        is_primary: 0,
        ...values,
      },
    ] as Seed;

  async function resolve(
    locals: Seed[],
    meta: Record<string, unknown>,
    itemRef?: string,
    value: unknown = 500,
  ): Promise<number | null> {
    const account = await open();
    // Pacific/Kiritimati is 14 hours ahead of UTC, so 09:00 on 2 March there is still 19:00 on 1
    // March in UTC. A key computed in the wrong zone therefore differs.
    await account.seed([
      ['recordings', { id: 1, uid: 'r-1', time_zone: 'Pacific/Kiritimati' }],
      ...locals,
    ]);
    const backup = backupOf({ recordings: [{ id: 40, uid: 'r-1' }] });
    return withMerge(account, backup, async (m) => {
      // No step runs here, so the state that earlier steps would leave is filled in by hand:
      // backup recording 40 is local 1, and backup generation 500 has the metadata to compare with
      // local rows.
      m.remember('recordings', 40n, 1, false);
      m.genMeta.set(500n, {
        recordingId: 40n,
        meetingId: null,
        libraryFileId: null,
        generationType: 'minutes',
        template: null,
        language: 'en',
        basisGenerationId: null,
        requestBasisGenerationId: null,
        ...meta,
      });
      // 500 has metadata but no mapped copy, so the answer has to come from the search for an
      // equivalent local generation.
      return m.generationRef(value, itemRef);
    });
  }

  // The schema holds one equivalent per owner, type, template and language; the order only
  // matters should that ever loosen.
  it('resolves to the equivalent local generation', async () => {
    expect(await resolve([generation(1, { is_primary: 1 })], {})).toBe(1);
  });

  it.each([
    ['a template none equals an empty one', { template: '' }, { template: null }, 1],
    [
      'a language none equals an empty one',
      { language: '' },
      { language: null, generationType: 'insight' },
      1,
    ],
    ['another language', { language: 'zh' }, {}, null],
    ['another type', { generation_type: 'insight' }, {}, null],
  ])('%s', async (_, local, meta, expected) => {
    // When the metadata names a type, the local row takes it too, so that only the language
    // differs in form. `local` is spread after it, which lets the last case set a type that does
    // not match.
    const type = (meta as { generationType?: string }).generationType;
    const row = generation(1, { ...(type ? { generation_type: type } : {}), ...local });
    expect(await resolve([row], meta)).toBe(expected);
  });

  it.each([
    ['an id that is not an integer', '500'],
    ['an id without metadata', 501],
  ])('%s resolves to none', async (_, value) => {
    // '500' has the digits of a known id but is text, and 501 is an integer nobody described. Both
    // give null instead of failing the merge.
    expect(await resolve([generation(1, {})], {}, undefined, value)).toBeNull();
  });

  it('resolves to none when the owner has no local id', async () => {
    // Backup recording 41 was never remembered, so there is no local owner to search under, even
    // though an otherwise equal generation exists.
    expect(await resolve([generation(1, {})], { recordingId: 41n })).toBeNull();
  });

  it('with an item reference, looks for the item in the recording zone', async () => {
    const held = content(2);
    const locals = [generation(1, { is_primary: 1, content_json: held, generated_at: 1 })];
    const zoned = itemRefOf(held, 'Pacific/Kiritimati')!;
    // This guards the last assertion: if both zones gave the same key, a null for the UTC key
    // would prove nothing about the zone used.
    expect(zoned).not.toBe(itemRefOf(held, 'UTC'));
    expect(await resolve(locals, {}, zoned)).toBe(1);
    expect(await resolve(locals, {}, itemRefOf(held, 'UTC'))).toBeNull();
  });

  it.each([
    ['no equivalent holds the item', { content_json: content(3), generated_at: 1 }],
    ['the equivalent has no content', {}],
  ])('with an item reference that %s, resolves to none', async (_, values) => {
    // The key belongs to an event on 2 March while the local minutes hold one on 3 March. An
    // equivalent generation is not enough when the item referred to is not in it.
    const held = itemRefOf(content(2), 'Pacific/Kiritimati');
    expect(await resolve([generation(1, { is_primary: 1, ...values })], {}, held)).toBeNull();
  });

  it('answers the imported copy first', async () => {
    const account = await open();
    const copy = await withMerge(account, backupOf({}), async (m) => {
      // Backup id 9 has no metadata and no local row 77 is seeded, so 77 can only come from the id
      // map, which is consulted before any search.
      m.remember('generations', 9n, 77, true);
      return m.generationRef(9);
    });
    expect(copy).toBe(77);
  });
});

describe('steps', () => {
  it('run in the order given, and the report carries the counters', async () => {
    const account = await open();
    const seen: string[] = [];
    const step =
      (name: string): MergeStep =>
      async (m) => {
        seen.push(name);
        // The counters are shared state on the merge: each step adds 1, and `run()` reports the
        // sum of 2.
        m.imported += 1;
      };
    // The plan is written by hand and empty because these steps never look at recordings; the step
    // list given here is the only work `run()` does.
    const report = await account.db.transaction((view: PrivateExecutor) =>
      new JsonlBackupMerge(
        view,
        backupOf({}),
        { existingIds: new Map(), importIds: new Set() },
        NOW,
        [step('a'), step('b')],
      ).run(),
    );
    expect([seen, report]).toEqual([['a', 'b'], { imported: 2, skipped: 0 }]);
  });
});
