/*
 * Reads schedule entries back from an SQLite account database by time range and by text, and
 * compares them as "kind:title" strings, so a case checks both which rows come back and in what
 * order. One shared zone variable turns the cases' local date-time texts into epoch milliseconds
 * and also reaches the repository through a closure. A case that wants another zone must therefore
 * set it before it writes its first row.
 */
import { Temporal } from 'temporal-polyfill';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { captureDebugLog } from '../../core/debug_log';
import type { SqlValue, SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { EventSourceType } from '../../core/store/repositories/calendar_event_row';
import type { EventDraft } from '../../core/store/repositories/calendar_events';
import { CalendarRepository } from './calendar_repository';
import { CALENDAR_ZONES } from './calendar_storage_cases.fixture';

const account = useAccountDatabase('calendar-entries-');
const NOW = 1_700_000_000_000;
const ZONES = CALENDAR_ZONES;
let zone = 'Asia/Shanghai';
const repo = () => new CalendarRepository(account.db, () => zone);
const at = (text: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(zone);
const ms = (text: string) => at(text).epochMilliseconds;

const insert = (table: string, values: SqlValues = {}) =>
  account.db.insert(table, { ...rowDefaults(table), ...values });
/**
 * Goes through the repository, so the title and range checks of a create apply; meetings and tasks
 * are written as plain rows.
 */
const event = (title: string, start: string, end: string, fields: Partial<EventDraft> = {}) =>
  repo().create(
    {
      title,
      startsAt: ms(start),
      endsAt: ms(end),
      sourceType: EventSourceType.manual,
      isAllDay: false,
      notes: '',
      ...fields,
    },
    NOW,
  );
const meeting = (title: string, start: string, end: string, values: SqlValues = {}) =>
  insert('meetings', { title, starts_at: ms(start), ends_at: ms(end), ...values });
const task = (title: string, values: SqlValues) => insert('tasks', { title, ...values });
const summary = (entries: { kind: string; title: string }[]) =>
  entries.map((e) => `${e.kind}:${e.title}`);

// The zone cases leave their last zone behind, so it is set back here. Rows that refer to others
// go first: meeting_recordings before meetings and recordings, generations before recordings.
beforeEach(async () => {
  zone = 'Asia/Shanghai';
  for (const table of [
    'calendar_events',
    'tasks',
    'meeting_recordings',
    'meetings',
    'generations',
    'recordings',
  ]) {
    await account.db.execute(`DELETE FROM ${table}`);
  }
});

describe('entriesBetween', () => {
  it.each(ZONES)('in %s lists meetings, then tasks, then events of the range', async (z) => {
    zone = z;
    // The range is [from, to): "E early" ends 30 minutes inside it and counts, "E before" ends
    // exactly at from and "E after" starts exactly at to. The later event is inserted first to
    // show that events are sorted by start, not id.
    await event('E late', '2025-11-02T20:00', '2025-11-02T21:00');
    await event('E early', '2025-11-01T23:00', '2025-11-02T00:30');
    await event('E before', '2025-11-01T22:00', '2025-11-02T00:00');
    await event('E after', '2025-11-03T00:00', '2025-11-03T01:00');
    await meeting('M', '2025-11-02T09:00', '2025-11-02T10:00');
    await meeting('M outside', '2025-11-03T09:00', '2025-11-03T10:00');
    // A due_date is compared as a date key, from "2025-11-02" up to but not including
    // "2025-11-03", and a due_at in milliseconds, so 23:59 is in and the next midnight is out.
    await task('T date', { due_date: '2025-11-02' });
    await task('T next date', { due_date: '2025-11-03' });
    await task('T time', { due_at: ms('2025-11-02T23:59') });
    await task('T at end', { due_at: ms('2025-11-03T00:00') });
    await task('T none', {});
    const entries = await repo().entriesBetween(at('2025-11-02T00:00'), at('2025-11-03T00:00'));
    expect(summary(entries)).toEqual([
      'meeting:M',
      'task:T date',
      'task:T time',
      'event:E early',
      'event:E late',
    ]);
    expect(entries[0]!.start.timeZoneId).toBe(z);
  });

  it('finds a day-long event and a week-long meeting begun before the range, reading no table whole', async () => {
    // The event read looks back one day with strict bounds. "E day" starts 1 ms after that limit
    // and ends 1 ms into the range, so it is just caught; "E day before" sits exactly on both
    // limits and is left out.
    await event('E day', '2025-11-01T00:00:00.001', '2025-11-02T00:00:00.001');
    await event('E day before', '2025-11-01T00:00', '2025-11-02T00:00');
    // "M week" is found by its end, as it began before the range, and "M later" by its start,
    // though it ends days after; "M ended" stops exactly at from.
    await meeting('M week', '2025-10-28T09:00', '2025-11-04T09:00');
    await meeting('M ended', '2025-10-28T09:00', '2025-11-02T00:00');
    await meeting('M later', '2025-11-02T23:00', '2025-11-05T09:00');
    const statements: [string, SqlValue[]][] = [];
    // Records the SQL and arguments of each rawQuery and still runs it. Other methods are bound to
    // the real database, so that `this` inside them is not the proxy.
    const db = new Proxy(account.db, {
      get(target, key) {
        if (key === 'rawQuery') {
          return (sql: string, args: SqlValue[] = []) => {
            statements.push([sql, args]);
            return target.rawQuery(sql, args);
          };
        }
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
    const entries = await new CalendarRepository(db, () => zone).entriesBetween(
      at('2025-11-02T00:00'),
      at('2025-11-03T00:00'),
    );
    expect(summary(entries)).toEqual(['meeting:M week', 'meeting:M later', 'event:E day']);
    // In SQLite's plan SCAN means a walk over a whole table or index, SEARCH a lookup. The plan is
    // asked of account.db directly, so it adds nothing to the list being walked.
    for (const [sql, args] of statements) {
      const plan = await account.db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args);
      const steps = plan.map((step) => String(step['detail']));
      expect(
        steps.filter((step) => /^SCAN (e|m|t|calendar_events|meetings|tasks)\b/.test(step)),
      ).toEqual([]);
      // A start open below reads every row from the account's first one.
      expect(steps.filter((step) => /\(starts_at<\?\)/.test(step))).toEqual([]);
    }
  });

  it('a meeting carries trimmed participants, its import id and its latest recording with minutes', async () => {
    const id = await meeting('M', '2025-03-07T09:00', '2025-03-07T10:00', {
      participants: ' Li, Wang ',
      options_json: '{"external_event_id":"  dev-1 "}',
    });
    const recording = async (startedAt: number, minutes: boolean, deleted = false) => {
      const r = await insert('recordings', {
        started_at: startedAt,
        deleted_at: deleted ? 1 : null,
        purge_after_at: deleted ? 2 : null,
      });
      await insert('meeting_recordings', { meeting_id: id, recording_id: r });
      await insert('generations', {
        recording_id: r,
        is_primary: minutes ? 1 : 0,
        status: 'completed',
        content_json: '{}',
        generated_at: 1,
      });
      return r;
    };
    // The read takes the newest qualifying recording by started_at: 30 is in the trash and 20 has
    // no primary minutes, so 10 is chosen.
    const chosen = await recording(10, true);
    await recording(20, false);
    await recording(30, true, true);
    await meeting('N', '2025-03-07T11:00', '2025-03-07T12:00', {
      options_json: '{"external_event_id":3}',
    });
    const entries = await repo().entriesBetween(at('2025-03-07T00:00'), at('2025-03-08T00:00'));
    expect(entries.map((e) => [e.participants, e.externalEventId, e.minutesRecordingId])).toEqual([
      ['Li, Wang', 'dev-1', chosen],
      ['', null, null],
    ]);
  });

  it('skips a task whose stored date names no day, with a log line, and keeps the rest', async () => {
    // As text "2025-02-30" lies between the range's date keys, so the query returns it; the
    // failure comes when the entry is built.
    await task('Bad', { due_date: '2025-02-30' });
    await task('Good', { due_date: '2025-02-28' });
    const log = captureDebugLog();
    try {
      const entries = await repo().entriesBetween(at('2025-02-01T00:00'), at('2025-03-31T00:00'));
      expect(summary(entries)).toEqual(['task:Good']);
      // "d" is in both titles, so the search meets the bad row too and adds the second log line.
      const found = await repo().searchEntries('d');
      expect(summary(found)).toEqual(['task:Good']);
    } finally {
      log.stop();
    }
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/^\[calendar\] .*LocalDateFormatError$/);
  });
});

describe('searchEntries', () => {
  beforeEach(async () => {
    await event('Flight', '2025-03-07T09:00', '2025-03-07T10:00', { notes: 'Gate 5' });
    await event('Dinner', '2025-03-08T19:00', '2025-03-08T20:00', { isAllDay: true });
    await event('100% sure', '2025-03-06T09:00', '2025-03-06T10:00');
    await meeting('Board', '2025-03-07T09:00', '2025-03-07T10:00', { agenda: 'Flight plan' });
    await meeting('Old board', '2025-03-01T09:00', '2025-03-01T10:00', { participants: 'li_wang' });
    await task('Book flight', { due_at: ms('2025-03-05T09:00') });
    await task('Flight undated', {});
    await task('Pack', { due_date: '2025-03-06', assignee: 'FLIGHT desk' });
  });

  // Case is ignored, and agenda, participants, notes and assignee count too. "Flight undated" has
  // no due and is left out; "Pack" has just a due_date, which sorts as 0, so it follows "Book
  // flight". "is_all_day" matches Dinner's stored options in SQL and is then dropped, as neither
  // title nor notes contain it.
  it.each([
    ['  ', []],
    ['FLIGHT', ['meeting:Board', 'event:Flight', 'task:Book flight', 'task:Pack']],
    ['gate', ['event:Flight']],
    ['is_all_day', []],
    ['%', ['event:100% sure']],
    ['_', ['meeting:Old board']],
    ['board', ['meeting:Board', 'meeting:Old board']],
    ['\\', []],
    ['x'.repeat(10_000), []],
  ])('%j finds %j', async (query, expected) => {
    expect(summary(await repo().searchEntries(query))).toEqual(expected);
  });

  it('reads at most 80 of a kind', async () => {
    await account.db.transaction(async (tx) => {
      // Due times 0 to 84, newest first and cut at 80, leave 84 down to 5.
      for (let i = 0; i < 85; i++) {
        await tx.insert('tasks', { ...rowDefaults('tasks'), title: `Pay ${i}`, due_at: i });
      }
    });
    const found = await repo().searchEntries('pay');
    expect(found).toHaveLength(80);
    expect(found[0]!.title).toBe('Pay 84');
  });
});
