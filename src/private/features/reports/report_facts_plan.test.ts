/*
 * Checks which rows the plan after a report and the daily follow-ups select, where their ranges
 * end and how they are ordered. The database cases start from a fresh database, insert rows
 * through small helpers and compare the loaders' results with written-out lists. Wall times are
 * read in one zone far ahead of UTC, so taking a UTC day for a local one gives a visibly wrong
 * row. The last case counts zone conversions by spying on shared prototypes, which have to be
 * restored afterwards.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { TaskDue } from '../../contracts/tasks/task_due';
import { TaskRow } from '../../contracts/tasks/task_row';
import { PrivateFormatError } from '../../core/errors';
import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { readableDb } from '../../core/store/repositories/db_handles';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import {
  followupBucket,
  loadDailyFollowups,
  loadReportPlan,
  reportPlanRange,
  type ReportPlanRange,
} from './report_facts_plan';
import { ReportPeriod, type ReportType } from './report_period';

const databases = useKeyedAccountDatabases('report-plan-');

// Twelve hours ahead of UTC in June, thirteen in January: local days are not UTC days.
const ZONE = 'Pacific/Auckland';
/**
 * Reads a wall time in the test zone: 2026-06-08T00:00 becomes noon UTC on 7 June.
 */
const local = (text: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(ZONE);
const ms = (text: string) => local(text).epochMilliseconds;
const period = (type: ReportType, start: string) =>
  ({ period: ReportPeriod.of(type, Temporal.PlainDate.from(start)) }) as const;
/**
 * Drops the zone and anything below a minute, which keeps the expected lists readable.
 */
const keyOf = (t: Temporal.ZonedDateTime) =>
  t.toPlainDateTime().toString({ smallestUnit: 'minute' });

/**
 * The given values are spread last, so a case can replace the default length of one hour.
 */
function meeting(db: PrivateExecutor, at: number, values: SqlValues = {}) {
  return insertRow(db, 'meetings', { starts_at: at, ends_at: at + 3_600_000, ...values });
}
function event(db: PrivateExecutor, at: number, values: SqlValues = {}) {
  return insertRow(db, 'calendar_events', { starts_at: at, ends_at: at + 1_800_000, ...values });
}
/**
 * Without further values the task is open and has no deadline.
 */
function task(db: PrivateExecutor, title: string, values: SqlValues = {}) {
  return insertRow(db, 'tasks', { title, ...values });
}

describe('reportPlanRange', () => {
  // The range is the period that follows the reported one: December leads to January of the next
  // year, a week to the next seven days, a day to the next day.
  it.each([
    ['monthly', '2026-01-01', '2026-02-01T00:00', '2026-03-01T00:00'],
    ['monthly', '2026-12-01', '2027-01-01T00:00', '2027-02-01T00:00'],
    // The week ending on Sunday the 7th.
    ['weekly', '2026-06-01', '2026-06-08T00:00', '2026-06-15T00:00'],
    ['daily', '2026-06-07', '2026-06-08T00:00', '2026-06-09T00:00'],
  ] as const)('%s from %s', (type, start, from, to) => {
    const range = reportPlanRange(period(type, start), ZONE);
    expect([keyOf(range.from), keyOf(range.to)]).toEqual([from, to]);
    // The keys compared above leave the zone out, so it is checked separately.
    expect(range.from.timeZoneId).toBe(ZONE);
  });

  it('adds calendar days across a change of clocks, from local midnight to local midnight', () => {
    // New Zealand moves its clocks back on 5 April 2026: that week has 169 hours.
    const range = reportPlanRange(period('weekly', '2026-03-30'), ZONE);
    expect([keyOf(range.from), keyOf(range.to)]).toEqual(['2026-04-06T00:00', '2026-04-13T00:00']);
    // Here the change falls inside the planned range, 30 March to 6 April: seven days of 24 hours
    // plus the repeated hour make 169.
    const week = reportPlanRange(period('weekly', '2026-03-23'), ZONE);
    expect(week.to.epochMilliseconds - week.from.epochMilliseconds).toBe(169 * 3_600_000);
  });
});

describe('loadReportPlan', () => {
  const week: ReportPlanRange = { from: local('2026-06-08T00:00'), to: local('2026-06-15T00:00') };
  // The fields are spread last, so a case can replace the week as well as the owner and the task
  // switch.
  const plan = (db: PrivateExecutor, fields: Partial<Parameters<typeof loadReportPlan>[1]> = {}) =>
    loadReportPlan(readableDb(db), {
      ...week,
      displayName: '',
      ownerAliases: [],
      includeTasks: true,
      ...fields,
    });
  const rowsOf = (items: Awaited<ReturnType<typeof plan>>) =>
    items.map((each) => [each.kind, each.title, keyOf(each.at), each.dateOnly]);

  it('lists the meetings, events and open tasks of the range by moment, kind and id', async () => {
    const db = await databases.fresh();
    // Task, event and meeting share one moment and are inserted in the reverse of the expected
    // order, so insertion order cannot pass for the order by kind.
    await task(db, 'Same moment task', { due_at: ms('2026-06-08T09:00') });
    await event(db, ms('2026-06-08T09:00'), { title: 'Same moment event' });
    await meeting(db, ms('2026-06-08T09:00'), { title: '  Same moment meeting ' });
    // The higher id goes in first, so only a real comparison of ids puts the two in the expected
    // order.
    await task(db, 'Second by id', { id: 50, due_date: '2026-06-10' });
    await task(db, 'First by id', { id: 40, due_date: '2026-06-10' });
    // A task with only a date is placed at local midnight of that day, ahead of the one due at
    // 23:30 on the same day.
    await task(db, 'Last day', { due_date: '2026-06-14' });
    await task(db, 'Late evening of the last day', { due_at: ms('2026-06-14T23:30') });
    await meeting(db, ms('2026-06-08T00:00'), { title: 'At the start' });
    // Left out: at the end, before the start, done, or a day past the range.
    await meeting(db, ms('2026-06-15T00:00'), { title: 'At the end' });
    // The range includes its start and excludes its end, for exact moments and for dates alike.
    await task(db, 'Due at the end', { due_at: ms('2026-06-15T00:00') });
    await task(db, 'Due the day after', { due_date: '2026-06-15' });
    await task(db, 'Due just before', { due_at: ms('2026-06-07T23:59') });
    await task(db, 'Done', { due_date: '2026-06-09', completed_at: 1 });
    await task(db, 'No deadline');
    // The 7th at 23:00 UTC is the 8th at 11:00 here; the 7th at 11:00 UTC is still the 7th.
    await event(db, Date.UTC(2026, 5, 7, 23, 0), { title: 'Local Monday' });
    await event(db, Date.UTC(2026, 5, 7, 11, 0), { title: 'Local Sunday' });
    expect(rowsOf(await plan(db))).toEqual([
      ['meeting', 'At the start', '2026-06-08T00:00', false],
      ['meeting', 'Same moment meeting', '2026-06-08T09:00', false],
      ['event', 'Same moment event', '2026-06-08T09:00', false],
      ['task', 'Same moment task', '2026-06-08T09:00', false],
      ['event', 'Local Monday', '2026-06-08T11:00', false],
      ['task', 'First by id', '2026-06-10T00:00', true],
      ['task', 'Second by id', '2026-06-10T00:00', true],
      ['task', 'Last day', '2026-06-14T00:00', true],
      ['task', 'Late evening of the last day', '2026-06-14T23:30', false],
    ]);
    // Leaving the tasks out removes five of the nine entries and keeps the order of the rest.
    expect((await plan(db, { includeTasks: false })).map((each) => each.kind)).toEqual([
      'meeting',
      'meeting',
      'event',
      'event',
    ]);
  });

  it('keeps only the owner’s and unassigned tasks once the user has a name', async () => {
    const db = await databases.fresh();
    const due = { due_date: '2026-06-09' };
    await task(db, 'Unassigned', due);
    // Names match regardless of case and surrounding blanks, and an alias counts as much as the
    // name.
    await task(db, 'Mine', { ...due, assignee: ' wang ' });
    await task(db, 'By alias', { ...due, assignee: 'XW' });
    await task(db, 'Someone else', { ...due, assignee: 'Li Lei' });
    await task(db, 'Empty assignee', { ...due, assignee: '' });
    const titles = async (displayName: string) =>
      (await plan(db, { displayName, ownerAliases: [' xw ', ''] })).map((each) => each.title);
    // A name made only of blanks is no name, so nothing is filtered, even though an alias is
    // given.
    expect(await titles('  ')).toEqual([
      'Unassigned',
      'Mine',
      'By alias',
      'Someone else',
      'Empty assignee',
    ]);
    expect(await titles('Wang')).toEqual(['Unassigned', 'Mine', 'By alias']);
  });

  it('writes a title that is not text as text', async () => {
    const db = await databases.fresh();
    // The title is stored as UTF-8 bytes and has to come back decoded and trimmed. The blank title
    // below keeps its entry instead of being dropped.
    await meeting(db, ms('2026-06-09T10:00'), { title: new TextEncoder().encode(' Café ') });
    await meeting(db, ms('2026-06-09T11:00'), { title: '   ' });
    expect((await plan(db)).map((each) => each.title)).toEqual(['Café', '']);
  });

  it('fails with "local_date_invalid" on a due date that names no day', async () => {
    const db = await databases.fresh();
    await task(db, 'Thirtieth of February', { due_date: '2026-02-30' });
    // The report on January plans February. The impossible date sorts as text between the bounds
    // of that month, so the row belongs to the range and its date has to be read.
    const february = reportPlanRange(period('monthly', '2026-01-01'), ZONE);
    // Turns the rejection into a value. If the load succeeded, the list would land here and fail
    // the check of the error's class.
    const failure = await plan(db, february).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrivateFormatError);
    expect((failure as PrivateFormatError).code).toBe('local_date_invalid');
  });
});

describe('loadDailyFollowups', () => {
  // Mid-morning, so that one day can hold both an overdue task, due at 09:00, and one still to
  // come, due at 18:00.
  const now = ms('2026-06-10T10:00');
  const load = (db: PrivateExecutor, displayName = '') =>
    loadDailyFollowups(readableDb(db), { displayName, ownerAliases: [], now, zone: ZONE });

  it('orders overdue, today, later and undated tasks, then by deadline, source type and id', async () => {
    const db = await databases.fresh();
    // Undated tasks follow the source type as text, ask_answer before manual before
    // voice_arrangement, and then the id; the ids here are deliberately out of that order.
    await task(db, 'none manual', { id: 1 });
    await task(db, 'none voice', { id: 2, source_type: 'voice_arrangement' });
    await task(db, 'none ask', { id: 3, source_type: 'ask_answer' });
    await task(db, 'none manual later id', { id: 4 });
    await task(db, 'later', { id: 5, due_at: ms('2026-06-12T08:00') });
    // Due on the 11th, so it precedes the task due on the 12th despite its higher id.
    await task(db, 'later by date', { id: 6, due_date: '2026-06-11' });
    await task(db, 'today evening', { id: 7, due_at: ms('2026-06-10T18:00') });
    await task(db, 'today by date', { id: 8, due_date: '2026-06-10' });
    await task(db, 'focused, no deadline', { id: 9, focus_date: '2026-06-10' });
    // Focusing on a task today moves it into today's group, but its own deadline still orders it
    // there: after this evening's task and before the focused one without a deadline.
    await task(db, 'focused, due later', {
      id: 10,
      focus_date: '2026-06-10',
      due_date: '2026-06-20',
    });
    await task(db, 'overdue this morning', { id: 11, due_at: ms('2026-06-10T09:00') });
    await task(db, 'overdue yesterday', { id: 12, due_date: '2026-06-09' });
    // A focus date that has passed has no effect, so this task is grouped with the undated ones.
    await task(db, 'focused yesterday', { id: 13, focus_date: '2026-06-09' });
    await task(db, 'done', { id: 14, due_date: '2026-06-01', completed_at: 5 });
    const rows = await load(db);
    expect(rows.map((row) => [followupBucket(row, now, ZONE), row.title])).toEqual([
      [0, 'overdue yesterday'],
      [0, 'overdue this morning'],
      [1, 'today by date'],
      [1, 'today evening'],
      [1, 'focused, due later'],
      [1, 'focused, no deadline'],
      [2, 'later by date'],
      [2, 'later'],
      [3, 'none ask'],
      [3, 'none manual'],
      [3, 'none manual later id'],
      [3, 'focused yesterday'],
      [3, 'none voice'],
    ]);
  });

  it('applies the owner rule', async () => {
    const db = await databases.fresh();
    await task(db, 'mine', { assignee: 'Wang' });
    await task(db, 'theirs', { assignee: 'Li' });
    await task(db, 'nobody');
    // All three are undated and differ only in their assignee, so they come back in order of id.
    expect((await load(db)).map((row) => row.title)).toEqual(['mine', 'theirs', 'nobody']);
    expect((await load(db, 'wang')).map((row) => row.title)).toEqual(['mine', 'nobody']);
  });

  it('fails with "local_date_invalid" on a due date that names no day', async () => {
    const db = await databases.fresh();
    // June has 30 days. One unreadable date fails the whole load instead of being skipped.
    await task(db, 'Thirty-first of June', { due_date: '2026-06-31' });
    const failure = await load(db).catch((error: unknown) => error);
    expect((failure as PrivateFormatError).code).toBe('local_date_invalid');
  });

  it('orders 10,000 open tasks', async () => {
    const db = await databases.fresh();
    const base = ms('2026-06-01T00:00');
    // A single transaction spares the bulk insert a commit for each row.
    await db.transaction(async (view) => {
      for (let i = 0; i < 10_000; i++) {
        // A third of the tasks get one of 40 half-day steps from 1 June, a third a date from the
        // 1st to the 28th, and the rest no deadline. For i = 3 the step is 37, which is noon on 19
        // June. The many equal deadlines make the later sort keys matter.
        const due =
          i % 3 === 0
            ? { due_at: base + ((i * 7_919) % 40) * 3_600_000 * 12 }
            : i % 3 === 1
              ? { due_date: `2026-06-${String(1 + (i % 28)).padStart(2, '0')}` }
              : {};
        await view.insert('tasks', {
          uid: `bulk-${i}`,
          title: `Task ${i}`,
          is_assignee_confirmed: 0,
          source_type: i % 2 === 0 ? 'manual' : 'ask_answer',
          created_at: 0,
          updated_at: 0,
          ...due,
        });
      }
    });
    // The work counted, not timed: each task's zone conversions once, never once a comparison.
    const conversions = [
      vi.spyOn(TaskDue.prototype, 'local'),
      vi.spyOn(TaskRow.prototype, 'isOverdue'),
    ];
    let rows: TaskRow[];
    // The spies sit on shared prototypes, so they are removed even when an expectation fails.
    try {
      rows = await load(db);
      // Sorting this many rows takes far more than 10,000 comparisons, so converting inside the
      // comparison would break the limit.
      for (const spy of conversions) expect(spy.mock.calls.length).toBeLessThanOrEqual(10_000);
    } finally {
      for (const spy of conversions) spy.mockRestore();
    }
    expect(rows).toHaveLength(10_000);
    // Runs after the spies are gone, so the conversions made here do not count towards the limit.
    const buckets = rows.map((row) => followupBucket(row, now, ZONE));
    // Sorts a copy, because sorting in place would compare the list with itself. This proves that
    // the groups never step back, not the order within a group.
    expect(buckets).toEqual([...buckets].sort((a, b) => a - b));
  });
});
