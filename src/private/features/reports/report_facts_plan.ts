/**
 * What comes after a report: the meetings, events and the owner's open tasks of the next period
 * (the plan), and for a daily report the owner's open tasks in the order to follow them up
 * today. The owner rule is the facts' own: with a display name, only tasks without an assignee
 * or assigned to the user count.
 */

import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../core/local_zone';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import { dateKeyOf, localDateTime, parseLocalDate, startOfLocalDay } from '../../core/local_dates';
import { matchesOwnerNames, ownerNamesOf } from '../tasks';
import type { TaskRow } from '../../contracts/tasks/task_row';
import { reportDate, type ReportPeriod } from './report_period';
import { ReportPlanRepository } from './report_facts_plan_repository';
import { rowTitle } from './report_fact_rows';

/** The kinds of plan rows; the order is also the order at equal times. */
export const reportPlanKinds = ['meeting', 'event', 'task'] as const;
export type ReportPlanKind = (typeof reportPlanKinds)[number];

/** One row of the plan. */
export class ReportPlanItem {
  constructor(
    /** The row id in its table. */
    readonly id: number,
    /** Trimmed; "" when blank. */
    readonly title: string,
    /** The start of a meeting or event, or the task's deadline (00:00 of a due date). */
    readonly at: Temporal.ZonedDateTime,
    readonly kind: ReportPlanKind,
    /** The task's deadline is a day without a time; always false for meetings and events. */
    readonly dateOnly: boolean,
  ) {
    Object.freeze(this);
  }
}

/** A half-open range of local moments. */
export interface ReportPlanRange {
  readonly from: Temporal.ZonedDateTime;
  readonly to: Temporal.ZonedDateTime;
}

/** The next period of the report's type, from the day after the period; `to` excluded. */
export function reportPlanRange(
  report: { readonly period: ReportPeriod },
  zone: string = deviceTimeZone(),
): ReportPlanRange {
  const from = report.period.rangeEnd(zone);
  const first = from.toPlainDate();
  let last: Temporal.PlainDate;
  switch (report.period.type) {
    case 'monthly':
      last = reportDate(first.year, first.month + 1, 1);
      break;
    case 'weekly':
      last = first.add({ days: 7 });
      break;
    case 'daily':
      last = first.add({ days: 1 });
      break;
  }
  // Days are added on the calendar, so a DST change inside the range moves nothing.
  return { from, to: startOfLocalDay(last, zone) };
}

/** Who the reader is: the display name and the owner aliases of the account. */
export interface ReportOwner {
  readonly displayName: string;
  readonly ownerAliases: readonly string[];
}

export interface ReportPlanQuery extends ReportOwner, ReportPlanRange {
  /** The plan over today of a daily report leaves tasks out. */
  readonly includeTasks: boolean;
}

/** Whether a task counts for the owner: every task without a name, else unassigned or theirs. */
function ownerFilter(owner: ReportOwner): (assignee: string | null) => boolean {
  const names = ownerNamesOf(owner.displayName, owner.ownerAliases);
  return (assignee) =>
    names.length === 0 || assignee === null || matchesOwnerNames(assignee, names);
}

/** Meetings, events and (when asked) the owner's open tasks of the range, in time order. */
export async function loadReportPlan(
  reads: ReadableDb,
  query: ReportPlanQuery,
): Promise<ReportPlanItem[]> {
  const counts = ownerFilter(query);
  const zone = query.from.timeZoneId;
  const from = query.from.epochMilliseconds;
  const to = query.to.epochMilliseconds;
  const repository = new ReportPlanRepository(reads);
  const items: ReportPlanItem[] = [];
  const started = (table: string, kind: ReportPlanKind) => (row: SqlRow) => {
    const v = new RowValues(table, row);
    const at = localDateTime(v.requiredInt('starts_at'), zone);
    items.push(new ReportPlanItem(v.requiredInt('id'), titleOf(row['title']), at, kind, false));
  };
  (await repository.meetings(from, to)).forEach(started('meetings', 'meeting'));
  (await repository.events(from, to)).forEach(started('calendar_events', 'event'));
  if (query.includeTasks) {
    const fromKey = dateKeyOf(query.from.toPlainDate());
    const toKey = dateKeyOf(query.to.toPlainDate());
    for (const row of await repository.openTasksDue(from, to, fromKey, toKey)) {
      const v = new RowValues('tasks', row);
      if (!counts(v.text('assignee'))) continue;
      const dueAt = v.int('due_at');
      const dueDate = v.text('due_date');
      const at =
        dueAt !== null
          ? localDateTime(dueAt, zone)
          : startOfLocalDay(parseLocalDate(dueDate ?? ''), zone);
      items.push(
        new ReportPlanItem(
          v.requiredInt('id'),
          titleOf(row['title']),
          at,
          'task',
          dueDate !== null,
        ),
      );
    }
  }
  return items.sort(
    (a, b) =>
      Temporal.ZonedDateTime.compare(a.at, b.at) ||
      reportPlanKinds.indexOf(a.kind) - reportPlanKinds.indexOf(b.kind) ||
      a.id - b.id,
  );
}

/** A stored title as trimmed text: a number is written out, a blob read as UTF-8. */
function titleOf(value: SqlValue | undefined): string {
  if (value instanceof Uint8Array) return new TextDecoder().decode(value).trim();
  return rowTitle(value);
}

export interface DailyFollowupsQuery extends ReportOwner {
  /** Epoch ms. */
  readonly now: number;
  /** The device's zone when absent. */
  readonly zone?: string;
}

/**
 * The owner's open tasks in follow-up order: overdue first, then those due or focused today,
 * then later deadlines, then those without one; within each, earliest deadline first.
 */
export async function loadDailyFollowups(
  reads: ReadableDb,
  query: DailyFollowupsQuery,
): Promise<TaskRow[]> {
  const counts = ownerFilter(query);
  const zone = query.zone ?? deviceTimeZone();
  const now = query.now;
  const rows = await new ReportPlanRepository(reads).openTaskRows();
  // Keys are worked out once: 10,000 open tasks must not mean a million zone conversions.
  const keyed = rows
    .filter((task) => counts(task.assignee))
    .map((task) => ({
      task,
      bucket: followupBucket(task, now, zone),
      due: task.due.local(zone)?.epochMilliseconds ?? null,
    }));
  keyed.sort(
    (a, b) =>
      a.bucket - b.bucket ||
      compareDue(a.due, b.due) ||
      compareText(a.task.sourceType, b.task.sourceType) ||
      a.task.id - b.task.id,
  );
  return keyed.map((each) => each.task);
}

/** 0 overdue, 1 due or focused today, 2 a later deadline, 3 no deadline. */
export function followupBucket(task: TaskRow, now: number, zone: string): number {
  if (task.isOverdue(now, zone)) return 0;
  if (task.isDueOn(now, zone) || task.isFocused(now, zone)) return 1;
  if (task.due.isNone) return 3;
  return 2;
}

/** Earlier first; no deadline last. */
function compareDue(a: number | null, b: number | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return a - b;
}

/** By code units, as the stored names compare in SQLite. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
