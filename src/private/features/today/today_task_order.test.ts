/*
 * Checks the urgency rules for tasks at a fixed instant in Shanghai time: the bucket and group of
 * one task, the order of a whole list, and the edges of the completion window. Rows are built from
 * raw column values, so values that the app's own forms would not produce can be tried as well.
 * Because the clock is passed in as an argument, no timer has to be faked.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../core/store/private_executor';
import {
  completedInWindow,
  completionWindowStart,
  priorityRank,
  sortTasksByUrgency,
  taskGroupKey,
  urgencyBucket,
} from './today_task_order';
import { SHANGHAI, shanghai, taskRow } from './today_tasks.fixture';

/**
 * Noon matters to the table below: 09:00 on this day is already past and 18:00 is still ahead,
 * while a date-only due of the same day is not overdue.
 */
const NOW = shanghai('2026-03-10T12:00:00');
const Z = SHANGHAI;

describe('bucket and group of a task', () => {
  it.each<[string, SqlRow, number, string]>([
    ['exact due earlier today', { due_at: shanghai('2026-03-10T09:00:00') }, 1, 'overdue'],
    ['date-only due today', { due_date: '2026-03-10' }, 2, 'today'],
    ['date-only due yesterday', { due_date: '2026-03-09' }, 1, 'overdue'],
    ['exact due later today', { due_at: shanghai('2026-03-10T18:00:00') }, 2, 'today'],
    [
      'focused today, due next week',
      { due_date: '2026-03-17', focus_date: '2026-03-10' },
      2,
      'today',
    ],
    [
      'focused yesterday, due next week',
      { due_date: '2026-03-17', focus_date: '2026-03-09' },
      3,
      'later',
    ],
    [
      'overdue and focused today',
      { due_date: '2026-03-01', focus_date: '2026-03-10' },
      1,
      'overdue',
    ],
    ['no due, no focus', {}, 3, 'noDue'],
    ['completed', { due_date: '2026-03-01', completed_at: NOW - 1 }, 4, 'done'],
    // Stored values no form writes: never a throw.
    ['a day that does not exist', { due_date: '2026-02-30' }, 1, 'overdue'],
    ['a five-digit year', { due_date: '12026-01-01' }, 1, 'overdue'],
    ['a negative instant', { due_at: -5 }, 1, 'overdue'],
    ['an instant outside the calendar', { due_at: 9e15 }, 3, 'later'],
    ['a focus date that is no date', { focus_date: 'tomorrow!!' }, 3, 'noDue'],
  ])('%s', (_name, values, bucket, group) => {
    // One task goes through both functions, so the table also shows that they agree. Bucket 3 is
    // the one that splits, into 'later' with a due and 'noDue' without.
    const task = taskRow(1, values);
    expect(urgencyBucket(task, NOW, Z)).toBe(bucket);
    expect(taskGroupKey(task, NOW, Z)).toBe(group);
  });

  it.each([
    ['high', 0],
    ['medium', 1],
    ['low', 2],
    ['', 2],
    [null, 2],
    ['High', 2],
  ])('priority %j ranks %i', (priority, rank) => {
    expect(priorityRank(taskRow(1, { priority }))).toBe(rank);
  });
});

describe('sortTasksByUrgency', () => {
  it('orders by bucket, priority, then due or newest completion, keeping ties in input order', () => {
    const tasks = [
      taskRow(1, { priority: 'medium', due_date: '2026-03-11' }),
      taskRow(2, { priority: 'high' }),
      taskRow(3, { completed_at: NOW - 5000 }),
      taskRow(4, { completed_at: NOW - 1000 }),
      taskRow(5, { due_date: '2026-03-09' }),
      taskRow(6, { due_at: shanghai('2026-03-11T09:00:00') }),
      taskRow(7, { due_date: '2026-03-11' }),
      taskRow(8, { due_at: shanghai('2026-03-11T00:00:00') }),
      taskRow(9, {}),
      taskRow(10, { priority: 'High' }),
      taskRow(11, { completed_at: null, due_date: '2026-03-10' }),
    ];
    // Task 5 is overdue and 11 is due today. Among the other open tasks, 2 is high and 1 medium;
    // the rest rank equal and go by due, with 9 and 10 last for having none. Of the completed
    // ones, 4 finished after 3.
    const order = sortTasksByUrgency(tasks, NOW, Z).map((t) => t.id);
    // A day due sorts with an exact due at 00:00 of that day (equal key, input order kept).
    expect(order).toEqual([5, 11, 2, 1, 7, 8, 6, 9, 10, 4, 3]);
    // The input list must keep its order, as the sort works on a copy.
    expect(tasks.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe('the seven-day completion window', () => {
  // Today counts as the seventh day, so the window opens six days before 10 March.
  const start = shanghai('2026-03-04T00:00:00');
  it.each([
    ['at the window start', start, true],
    ['one millisecond before it', start - 1, false],
    ['at now', NOW, true],
    ['after now', NOW + 1, false],
  ])('a task completed %s', (_name, completedAt, inside) => {
    expect(completedInWindow(taskRow(1, { completed_at: completedAt }), NOW, Z)).toBe(inside);
  });

  it('crosses month and year by calendar arithmetic', () => {
    expect(completionWindowStart(shanghai('2026-01-03T08:00:00'), Z)).toBe(
      shanghai('2025-12-28T00:00:00'),
    );
    // 2024 is a leap year: six days back from 5 March passes 29 February and ends on the 28th.
    expect(completionWindowStart(shanghai('2024-03-05T08:00:00'), Z)).toBe(
      shanghai('2024-02-28T00:00:00'),
    );
  });

  it('starts a day without midnight at its first instant', () => {
    // Santiago skips 00:00 on 2026-09-06: the day starts at 01:00 local (04:00 UTC).
    const now = Date.parse('2026-09-12T15:00:00Z');
    // The instant falls on 12 September in Santiago, and six days earlier is the day whose
    // midnight is skipped.
    expect(completionWindowStart(now, 'America/Santiago')).toBe(Date.parse('2026-09-06T04:00:00Z'));
  });
});
