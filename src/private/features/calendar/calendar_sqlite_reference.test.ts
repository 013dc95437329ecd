// The sqlite3 tool as the outside reference for the calendar tables: the stored definitions, the
// guards' refusals of inserts made outside this code, and the rows a literal search matches.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { hasSqliteTool } from '../../../device/node/reference_tools.fixture';
import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import {
  CALENDAR_EVENTS,
  CALENDAR_SUGGESTION_DISMISSALS,
} from '../../core/store/schema/schema_tasks';
import { EventSourceType } from '../../core/store/repositories/calendar_event_row';
import { CalendarRepository } from './calendar_repository';

const databases = useKeyedAccountDatabases('calendar-reference-');
/**
 * `spawnSync` does not throw when the tool reports an SQL error, so tests read the refusal from
 * stderr. `-bail` stops at the first failing statement.
 */
const sqlite = (file: string, sql: string) =>
  spawnSync('sqlite3', ['-bail', file, sql], { encoding: 'utf8' });
/**
 * The given values are spread last, so they override the table's defaults.
 */
const insert = (db: PrivateExecutor, table: string, values: SqlValues = {}) =>
  db.insert(table, { ...rowDefaults(table), ...values });
/**
 * Values are pasted into the SQL as they stand: a string field must bring its own quotes, as in
 * `"'report'"`, and a title must not contain one. The random uid keeps the built rows apart.
 */
const event = (title: string, fields: Record<string, string | number>) => {
  const columns = {
    uid: `'${Math.random().toString(16).slice(2)}'`,
    title: `'${title}'`,
    starts_at: 0,
    ends_at: 60000,
    created_at: 0,
    updated_at: 0,
    source_type: "'manual'",
    ...fields,
  };
  return `PRAGMA foreign_keys = ON; INSERT INTO calendar_events (${Object.keys(columns).join(', ')}) VALUES (${Object.values(columns).join(', ')});`;
};

describe.skipIf(!hasSqliteTool())('the calendar tables against the sqlite3 tool', () => {
  it('stores both tables, their indexes and their guards as defined', async () => {
    const plain = await databases.plainCopyOf(await databases.fresh());
    const events = sqlite(plain, '.schema calendar_events').stdout;
    // `.schema` prints the table's stored definition first, so the prefix check fails on any
    // difference from the constant, even in spacing.
    expect(events.startsWith(`${CALENDAR_EVENTS};\n`)).toBe(true);
    // Collects the names from the printed definitions. The pattern needs the kind right after
    // CREATE, so a `CREATE UNIQUE INDEX` would not be listed.
    const names = (kind: string, text: string) =>
      [...text.matchAll(new RegExp(`CREATE ${kind} (\\w+)`, 'g'))].map((m) => m[1]);
    // The whole list is compared, so an extra index fails as well as a missing one; sorting makes
    // the order of creation irrelevant.
    expect(names('INDEX', events).sort()).toEqual([
      'ix_calendar_events_decision_id',
      'ix_calendar_events_ends_at',
      'ix_calendar_events_generation_id',
      'ix_calendar_events_starts_at',
      'ix_calendar_events_voice_arrangement_id',
    ]);
    expect(names('TRIGGER', events).sort()).toEqual([
      'trg_calendar_events_dismissed_insert',
      'trg_calendar_events_dismissed_update',
      'trg_calendar_events_generation_insert',
      'trg_calendar_events_generation_update',
      'trg_calendar_events_report_suggestion_insert',
      'trg_calendar_events_report_suggestion_update',
    ]);
    const dismissals = sqlite(plain, '.schema calendar_suggestion_dismissals').stdout;
    expect(dismissals.startsWith(`${CALENDAR_SUGGESTION_DISMISSALS};\n`)).toBe(true);
    expect(names('TRIGGER', dismissals).sort()).toEqual([
      'trg_calendar_suggestion_dismissals_event_insert',
      'trg_calendar_suggestion_dismissals_event_update',
    ]);
  });

  it('refuses inserts through the tool with the guards’ own messages', async () => {
    const db = await databases.fresh();
    // Two recordings are needed: generation 1 belongs to the first, and case C pairs it with the
    // second to cause the mismatch.
    await insert(db, 'recordings');
    await insert(db, 'recordings');
    await insert(db, 'generations', { recording_id: 1 });
    const report = await insert(db, 'reports');
    await insert(db, 'calendar_suggestion_dismissals', { recording_id: 1, item_ref: 'd' });
    await insert(db, 'report_suggestion_dismissals', { report_id: report, item_ref: 'r' });
    // Item "c" is taken by an event, so the tool's later attempt to dismiss it must be refused.
    // This is also the single row counted at the end.
    await new CalendarRepository(db).create(
      {
        title: 'Taken',
        startsAt: 0,
        endsAt: 60_000,
        sourceType: EventSourceType.minutes,
        generationId: 1,
        sourceRecordingId: 1,
        itemRef: 'c',
        isAllDay: false,
        notes: '',
      },
      0,
    );
    const plain = await databases.plainCopyOf(db);
    const minutes = { source_type: "'minutes'", generation_id: 1, source_recording_id: 1 };
    // Cases A and B reuse the dismissed items "d" and "r". Case D lasts 86,400,001 ms, one more
    // than 24 × 3,600,000, and as a manual event without an item it meets only the length rule.
    const cases: [string, string][] = [
      [event('A', { ...minutes, item_ref: "'d'" }), 'calendar_suggestion_dismissed'],
      [
        "INSERT INTO calendar_suggestion_dismissals (recording_id, item_ref, created_at) VALUES (1, 'c', 0);",
        'calendar_suggestion_confirmed',
      ],
      [
        event('B', { source_type: "'report'", report_id: report, item_ref: "'r'" }),
        'report_suggestion_handled',
      ],
      [
        event('C', { ...minutes, source_recording_id: 2, item_ref: "'x'" }),
        'calendar_event_generation_mismatch',
      ],
      [event('D', { starts_at: 0, ends_at: 86_400_001 }), 'calendar_events_ends_at_check'],
    ];
    for (const [sql, message] of cases) expect(sqlite(plain, sql).stderr).toContain(message);
    // Only "Taken" remains, so none of the refused inserts left a row behind.
    expect(sqlite(plain, 'SELECT count(*) FROM calendar_events;').stdout).toBe('1\n');
  });

  // `%` and `_` are wildcards of LIKE and the backslash is the escape character used below; "a" is
  // the ordinary case.
  it.each(['%', '_', '\\', '50%_off', 'a'])(
    'the literal search for %j finds the rows the tool finds',
    async (query) => {
      const db = await databases.fresh();
      const repo = new CalendarRepository(db, () => 'Asia/Shanghai');
      // Query "%" must find just the two titles with a percent sign, where an unescaped LIKE would
      // list all six. Query "a" finds four, "plain" among them.
      for (const title of ['50% off', '50%_off', 'a_b', 'a\\b', 'plain', 'ab']) {
        await repo.create(
          {
            title,
            startsAt: 0,
            endsAt: 60_000,
            sourceType: EventSourceType.manual,
            isAllDay: false,
            notes: '',
          },
          0,
        );
      }
      // The default sort compares as text, which matches the tool's numeric order because six rows
      // in a fresh database have one-digit ids.
      const ours = (await repo.searchEntries(query)).map((e) => e.id).sort();
      // Backslashes are doubled first; done later, that step would also double the ones added
      // before `%` and `_`. "50%_off" becomes "50\%\_off".
      const escaped = query.replaceAll('\\', '\\\\').replace(/[%_]/g, '\\$&').replaceAll("'", "''");
      const plain = await databases.plainCopyOf(db);
      // Both statements print one id per line into the same output, so equal results form two
      // halves of equal length.
      const theirs = sqlite(
        plain,
        `SELECT id FROM calendar_events WHERE instr(lower(title), lower('${query.replaceAll("'", "''")}')) > 0 ORDER BY id;` +
          `SELECT id FROM calendar_events WHERE lower(title) LIKE '%${escaped}%' ESCAPE '\\' ORDER BY id;`,
      )
        .stdout.trim()
        .split('\n')
        .filter((line) => line !== '')
        .map(Number);
      // The tool's plain substring search and its escaped LIKE both list our rows.
      const half = theirs.length / 2;
      expect(theirs.slice(0, half)).toEqual(ours);
      expect(theirs.slice(half)).toEqual(ours);
      // Without this, a query that matched nothing anywhere would pass as agreement.
      expect(ours.length).toBeGreaterThan(0);
    },
  );
});
