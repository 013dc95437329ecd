// The workflow setting on a keyed account database: reading rules, the write's checks and its one
// UPDATE, the match, and the backup import.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { hasSqliteTool } from '../../../device/node/reference_tools.fixture';
import { PrivateArgumentError, PrivateFormatError } from '../../core/errors';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { AutomationSettings, isValidRecipient, type AutomationRow } from './automation_settings';
import { deviceAutomationSettings as store } from './automation_settings_store';

/**
 * The number handed to `fresh` becomes the setting row's starting `created_at`: the first store
 * test passes 1000 and still finds 1000 there after a write at 5000.
 */
const databases = useKeyedAccountDatabases('automation-settings-');

/**
 * With a minimum of 0 and no `is_enabled` key, this baseline reads as never written, so `fromRow`
 * gives a minimum of 300,000 ms instead of the stored 0.
 */
const ROW: AutomationRow = {
  min_duration_ms: 0,
  max_duration_ms: 14_400_000,
  source_filter_type: 'all',
  minutes_template: 'auto',
  recipients_json: '[]',
  options_json: '{}',
};

/**
 * `is_enabled` is present here, so the stored minimum stays 0 instead of turning into 300,000. The
 * overrides go straight to the constructor, which checks nothing; that is how refused values such
 * as a minimum of -1 can reach `store.write`.
 */
const settings = (fields: Partial<ConstructorParameters<typeof AutomationSettings>[0]> = {}) =>
  new AutomationSettings({
    ...AutomationSettings.fromRow({ ...ROW, options_json: '{"is_enabled":true}' }),
    ...fields,
  });

/**
 * Goes around the store's checks and sets no `updated_at` itself. Column names are joined into the
 * SQL text, so pass literal names only; the values are bound.
 */
async function setRow(db: PrivateExecutor, columns: Record<string, SqlValue>): Promise<void> {
  const names = Object.keys(columns);
  await db.rawUpdate(
    `UPDATE automation_settings SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = 1`,
    names.map((n) => columns[n]!),
  );
}

/**
 * Returns the raw columns, so the defaults and clamping of `fromRow` cannot hide what was really
 * stored.
 */
const rowOf = async (db: PrivateExecutor) =>
  (await db.rawQuery('SELECT * FROM automation_settings WHERE id = 1'))[0]!;

describe('AutomationSettings.fromRow', () => {
  // The maximum is clamped first and then caps the minimum: 20,000,000 becomes 14,400,000, and a
  // minimum of 15,000,000 drops to the same value. A null `is_enabled` still counts as a written
  // key, so the minimum stays 0 while the switch itself falls back to true.
  it.each<[string, Partial<AutomationRow>, Partial<AutomationSettings>]>([
    ['an unwritten row', {}, { enabled: true, minDurationMs: 300_000 }],
    [
      'is_enabled false',
      { options_json: '{"is_enabled":false}' },
      { enabled: false, minDurationMs: 0 },
    ],
    [
      'is_enabled null',
      { options_json: '{"is_enabled":null}' },
      { enabled: true, minDurationMs: 0 },
    ],
    ['options "[]"', { options_json: '[]' }, { enabled: true, minDurationMs: 300_000 }],
    ['options ""', { options_json: '' }, { enabled: true, minDurationMs: 300_000 }],
    ['options not JSON', { options_json: '{oops' }, { enabled: true, minDurationMs: 300_000 }],
    [
      'a maximum below 60000',
      { max_duration_ms: 1000, min_duration_ms: 500 },
      { maxDurationMs: 60_000, minDurationMs: 500 },
    ],
    [
      'a maximum above 4 h',
      { max_duration_ms: 20_000_000, min_duration_ms: 15_000_000 },
      { maxDurationMs: 14_400_000, minDurationMs: 14_400_000 },
    ],
    [
      'a negative minimum',
      { min_duration_ms: -5, options_json: '{"is_enabled":true}' },
      { minDurationMs: 0 },
    ],
    [
      'switches of the wrong type',
      {
        options_json:
          '{"send_minutes_mail":"yes","send_insight_mail":true,"send_transcript_mail":1}',
      },
      { sendMinutesMail: true, sendInsightMail: true, sendTranscriptMail: false },
    ],
  ])('reads %s', (_, change, expected) => {
    expect(AutomationSettings.fromRow({ ...ROW, ...change })).toMatchObject(expected);
  });

  // Nothing is coerced: the text '60000' fails as a duration. An undefined value overrides the key
  // from `ROW` and so stands for a missing column.
  it.each<[string, Partial<AutomationRow>]>([
    ['max_duration_ms', { max_duration_ms: '60000' }],
    ['min_duration_ms', { min_duration_ms: 1.5 }],
    ['min_duration_ms', { min_duration_ms: undefined }],
    ['source_filter_type', { source_filter_type: 3 }],
    ['minutes_template', { minutes_template: null }],
    ['recipients_json', { recipients_json: '[1]' }],
    ['recipients_json', { recipients_json: '{"a":1}' }],
    ['recipients_json', { recipients_json: 'not json' }],
  ])('fails naming %s', (column, change) => {
    // Stays undefined if `fromRow` does not throw, and the instance check below then fails the
    // test.
    let error: unknown;
    try {
      AutomationSettings.fromRow({ ...ROW, ...change });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect((error as PrivateFormatError).code).toBe('automation_settings_invalid');
    // The outer error has the same code for all columns; only its cause tells which one was bad.
    expect(((error as Error).cause as Error).message).toBe(`automation_settings.${column}`);
  });

  // Both bounds belong to the range: 300,000 and 14,400,000 match, while one millisecond outside
  // either does not. The upper bound comes from `ROW`.
  it.each<[number, string, string, boolean]>([
    [300_000, 'card', 'all', true],
    [14_400_000, 'import', 'all', true],
    [299_999, 'card', 'all', false],
    [14_400_001, 'card', 'all', false],
    [600_000, 'phone_mic', 'card', false],
    [600_000, 'card', 'card', true],
  ])('matches %i ms from %s under %s: %s', (ms, source, filter, expected) => {
    expect(settings({ minDurationMs: 300_000, sourceFilter: filter }).matches(ms, source)).toBe(
      expected,
    );
  });
});

describe('isValidRecipient', () => {
  // The long addresses sit at the limits: 64 + 1 + 185 + 4 is exactly 254 characters and passes,
  // 65 before the @ is one too many, and 60 + 1 + 190 + 4 makes 255. The misplaced dots get
  // through the pattern and are caught by the separate domain checks.
  it.each<[unknown, boolean]>([
    ['a@example.com', true],
    ['名字@例子.中国', true],
    ['a@examplecom', false],
    ['a@.example.com', false],
    ['a@example.com.', false],
    ['a@example..com', false],
    ['a@b@example.com', false],
    ['a b@example.com', false],
    ['<a@example.com>', false],
    ['a\u0001@example.com', false],
    [`${'a'.repeat(64)}@${'b'.repeat(185)}.com`, true],
    [`${'a'.repeat(65)}@example.com`, false],
    [`${'a'.repeat(60)}@${'b'.repeat(190)}.com`, false],
    [12, false],
  ])('%s is valid: %s', (address, valid) => {
    expect(isValidRecipient(address)).toBe(valid);
  });
});

describe('the stored setting', () => {
  it('writes one UPDATE keeping other option keys, and reads it back', async () => {
    const db = await databases.fresh(1000);
    // Seeds one foreign key and an opposite switch, to show that the write merges into the stored
    // options: `kept` survives and `is_enabled` flips.
    await setRow(db, { options_json: '{"kept":[1],"is_enabled":false}' });
    const next = settings({
      recipients: ['a@example.com'],
      sendInsightMail: true,
      minutesTemplate: 'sales',
      sourceFilter: 'card',
    });
    await store.write(db, next, 5000);
    const row = await rowOf(db);
    // The options are compared as exact text, so key order counts: existing keys hold their place
    // and new switches follow.
    expect(row).toMatchObject({
      options_json:
        '{"kept":[1],"is_enabled":true,"send_transcript_mail":false,"send_minutes_mail":true,"send_insight_mail":true}',
      recipients_json: '["a@example.com"]',
      minutes_language: null,
      created_at: 1000,
      updated_at: 5000,
    });
    // The minimum of 0 survives the round trip only because the write also stored `is_enabled`;
    // without that key it would read back as 300,000.
    expect(await store.read(db)).toEqual(next);
  });

  it('moves updated_at forward for two writes in one millisecond', async () => {
    const db = await databases.fresh(1000);
    await store.write(db, settings(), 7000);
    await store.write(db, settings(), 7000);
    // The clock value did not move, so the second write lands one past the stored 7000.
    expect((await rowOf(db))['updated_at']).toBe(7001);
  });

  // Each case breaks one rule and satisfies those checked before it. The maximum of 59,999 is
  // paired with a minimum of 0, so it is not also below its minimum, and the 11 addresses are
  // valid, so only their count is refused.
  it.each<[string, Partial<AutomationSettings>, string]>([
    ['a negative minimum', { minDurationMs: -1 }, 'automation_duration_invalid'],
    [
      'a maximum below 1 min',
      { maxDurationMs: 59_999, minDurationMs: 0 },
      'automation_duration_invalid',
    ],
    ['a maximum above 4 h', { maxDurationMs: 14_400_001 }, 'automation_duration_invalid'],
    [
      'a maximum below the minimum',
      { minDurationMs: 700_000, maxDurationMs: 600_000 },
      'automation_duration_invalid',
    ],
    ['a real duration', { minDurationMs: 0.5 }, 'automation_duration_invalid'],
    [
      '11 recipients',
      { recipients: Array.from({ length: 11 }, (_, i) => `u${i}@example.com`) },
      'automation_recipients_too_many',
    ],
    [
      'an invalid address',
      { recipients: ['a@example.com', 'nobody'] },
      'automation_recipient_invalid',
    ],
  ])('refuses %s and writes nothing', async (_, fields, code) => {
    const db = await databases.fresh(1000);
    const before = await rowOf(db);
    // Turns the rejection into a value; a write that succeeds gives undefined and fails the next
    // check.
    const error = await store.write(db, settings(fields), 9000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateArgumentError);
    expect((error as Error).message).toBe(code);
    // Comparing the whole row also proves that `updated_at` did not move.
    expect(await rowOf(db)).toEqual(before);
  });

  it('answers the match map, or none with the enabled flag', async () => {
    const db = await databases.fresh();
    await store.write(db, settings({ recipients: ['a@example.com'], sourceFilter: 'card' }));
    const match = await store.match(readableDb(db), 600_000, 'card');
    expect(match.enabled).toBe(true);
    // The snapshot is a Map, which `JSON.stringify` alone would print as {}. Comparing text pins
    // the key order too.
    expect(JSON.stringify(Object.fromEntries(match.automation!))).toBe(
      '{"minutes_template":"auto","minutes_language":null,"recipients":["a@example.com"],' +
        '"send_transcript_mail":false,"send_minutes_mail":true,"send_insight_mail":false}',
    );
    // Out of the filter but switched on: `enabled` stays true, which tells this case from a
    // workflow that is off.
    expect(await store.match(readableDb(db), 600_000, 'phone_mic')).toEqual({
      automation: null,
      enabled: true,
    });
    // This write also puts the source filter back to 'all', so only the switch can cause the null
    // below.
    await store.write(db, settings({ enabled: false }));
    expect(await store.match(readableDb(db), 600_000, 'card')).toEqual({
      automation: null,
      enabled: false,
    });
  });

  it('imports an archive row only when told to, with the write checks', async () => {
    const db = await databases.fresh(1000);
    expect(await store.untouched(db)).toBe(true);
    const archived = {
      ...ROW,
      recipients_json: '["b@example.com"]',
      options_json: '{"is_enabled":true}',
    };
    await store.importFromBackup(db, archived, false);
    expect((await store.read(db)).recipients).toEqual([]);
    await store.importFromBackup(db, archived, true);
    expect((await store.read(db)).recipients).toEqual(['b@example.com']);
    // The import goes through the normal write, which moves `updated_at` away from `created_at`.
    expect(await store.untouched(db)).toBe(false);
    // One list item holding two addresses: `fromRow` accepts it as a list of strings, and the
    // address check in `write` then refuses it.
    const hostile = { ...archived, recipients_json: '["x@evil.example, y@evil.example"]' };
    await expect(store.importFromBackup(db, hostile, true)).rejects.toThrow(
      'automation_recipient_invalid',
    );
    expect((await store.read(db)).recipients).toEqual(['b@example.com']);
  });
});

describe.skipIf(!hasSqliteTool())('the UPDATE in the sqlite3 tool', () => {
  it('grows updated_at when run twice in one millisecond', async () => {
    const db = await databases.fresh(1000);
    const statements: string[] = [];
    // Passes calls on to the real database while recording the UPDATE. `rawQuery` is needed as
    // well, because `write` reads the current options first.
    const spy = {
      rawQuery: db.rawQuery.bind(db),
      rawUpdate: (sql: string, args: readonly SqlValue[]) => {
        let i = 0;
        // Fills the placeholders from left to right in argument order, doubling quotes in text;
        // null becomes the bare word null, which SQL accepts.
        statements.push(
          sql.replace(/\?/g, () => {
            const value = args[i++]!;
            return typeof value === 'string' ? `'${value.replaceAll("'", "''")}'` : String(value);
          }),
        );
        return db.rawUpdate(sql, args);
      },
    };
    await store.write(spy, settings(), 4000);
    // Copied after the write, so the file already holds an `updated_at` of 4000.
    const file = await databases.plainCopyOf(db);
    const run = spawnSync(
      'sqlite3',
      [file, statements[0]!, statements[0]!, 'SELECT updated_at FROM automation_settings'],
      { encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    // Each of the two runs adds one to the copied value: 4000, 4001, 4002.
    expect(run.stdout.trim()).toBe('4002');
  });
});
