/**
 * Gathers the facts of one report period from the account database, from the owner's point of
 * view: counts, the items a report may cite, unresolved matters, and the progress of weekly and
 * monthly reports. Nothing is written and nothing leaves the device.
 */

import { deviceTimeZone } from '../../core/local_zone';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import { localDateKey } from '../../core/local_dates';
import { ownerNamesOf } from '../tasks';
import { reportProgressPolicy } from './report_comparisons';
import { ReportFacts } from './report_facts';
import { reportSources, type ReportItemKind, type ReportMetricKind } from './report_facts_kinds';
import type { ReportInt } from './report_facts_reader';
import type { ReportItem, ReportMetric, ReportProgress } from './report_facts_records';
import { ReportFactsRepository } from './report_facts_repository';
import type { ReportPeriod } from './report_period';
import { compareIds } from './report_progress_repository';
import { collectReportProgress } from './report_progress';
import { ownerTaskRows, rowId, rowTitle, type ReportTaskRow } from './report_fact_rows';
import type { ReportSettings } from './report_settings';
import { collectReportUnresolved, reportWindow } from './report_unresolved';

/**
 * Cap on the entries of one kind in the summary and in the risks. The scope counts use the full
 * lists, and so do the details for meetings, overdue tasks and meetings without minutes.
 */
const FIRST = 5;

/**
 * The cutoff bounds the window that is counted here. The moment of observation is not read here at
 * all: it reaches the progress collection through the spread of these inputs.
 */
export interface ReportFactsInputs {
  readonly cutoff: number;
  readonly ownerName: string;
  readonly observedAt: number;
  readonly ownerAliases: readonly string[];
  readonly period: ReportPeriod;
  readonly settings: ReportSettings;
}

/**
 * What byMoment sorts and ItemRefs turns into an item. The moment depends on the list: the
 * completion, the due moment, a meeting's start or a decision's creation.
 */
interface Dated {
  readonly id: ReportInt;
  readonly title: string;
  readonly at: number;
}

/**
 * A metric whose source is switched off keeps its place in the list with nulls, which sets it
 * apart from a real zero. An enabled metric also has null for the values it does not use.
 */
function metric(
  kind: ReportMetricKind,
  on: boolean,
  values: Partial<Pick<ReportMetric, 'num' | 'den' | 'count' | 'seconds'>>,
): ReportMetric {
  if (!on) return { disabled: true, kind, num: null, den: null, count: null, seconds: null };
  return {
    disabled: false,
    kind,
    num: values.num ?? null,
    den: values.den ?? null,
    count: values.count ?? null,
    seconds: values.seconds ?? null,
  };
}

/** Earliest first; the row id settles ties, so the same rows always give the same list. */
const byMoment = (a: Dated, b: Dated) => a.at - b.at || compareIds(a.id, b.id);

/**
 * Sorts the owner's tasks into overlapping counts over a window that includes start and excludes
 * end. The rows must not hold tasks created at or after end, because created tests the lower bound
 * only.
 */
function taskCounts(tasks: readonly ReportTaskRow[], start: number, end: number, zone: string) {
  const endDay = localDateKey(end, zone);
  let carried = 0;
  let created = 0;
  let due = 0;
  let kept = 0;
  const completed: Dated[] = [];
  const overdue: Dated[] = [];
  for (const task of tasks) {
    const { id, title, createdAt, completedAt, dueAt, dueDate, due: dueMoment, deadline } = task;
    // A task finished exactly at start was still open when the period began, so it is carried
    // over; one finished a millisecond earlier is not.
    if (createdAt < start && (completedAt === null || completedAt >= start)) carried += 1;
    if (createdAt >= start) created += 1;
    if (completedAt !== null && start <= completedAt && completedAt < end) {
      completed.push({ id, title, at: completedAt });
    }
    // An exact due moment may be met to the millisecond, while a task with only a date must be
    // finished strictly before its deadline. A task unfinished at end counts as due but not as
    // kept.
    if (dueMoment !== null && deadline !== null && start <= dueMoment && dueMoment < end) {
      due += 1;
      const onTime =
        completedAt !== null &&
        completedAt < end &&
        (dueAt !== null ? completedAt <= dueAt : completedAt < deadline);
      if (onTime) kept += 1;
    }
    // Day keys compare as text. If end is midnight on 2025-04-01, a task due on 2025-03-31 is late
    // and one due on 2025-04-01 is not.
    const late = dueAt !== null ? dueAt < end : dueDate !== null && dueDate < endDay;
    // There is no lower bound, so tasks that fell due in earlier periods are listed too. A
    // completion at or after end does not help: as of this window the task was still open.
    if (dueMoment !== null && late && !(completedAt !== null && completedAt < end)) {
      overdue.push({ id, title, at: dueMoment });
    }
  }
  // Sorting has to come before the lists are cut to FIRST and given refs, since both go by
  // position.
  completed.sort(byMoment);
  overdue.sort(byMoment);
  return { carried, created, due, kept, completed, overdue };
}

/** Hands out "m1", "m2", "d1" …: one counter per prefix. */
class ItemRefs {
  private readonly _counters = new Map<string, number>();

  item(prefix: string, kind: ReportItemKind, entry: Dated): ReportItem {
    const ref = this._take(prefix);
    return { ref, kind, id: entry.id, withdrawn: false, title: entry.title, at: entry.at };
  }

  /**
   * A withdrawn entry still uses up a number and keeps its id, but carries neither title nor
   * moment.
   */
  withdrawn(prefix: string, kind: ReportItemKind, id: ReportInt): ReportItem {
    return { ref: this._take(prefix), kind, id, withdrawn: true, title: '', at: null };
  }

  private _take(prefix: string): string {
    const next = (this._counters.get(prefix) ?? 0) + 1;
    this._counters.set(prefix, next);
    return `${prefix}${next}`;
  }
}

/** The facts of `period` up to `cutoff`; a stored value that cannot be read fails the whole. */
export async function collectReportFacts(
  reads: ReadableDb,
  inputs: ReportFactsInputs,
  zone: string = deviceTimeZone(),
): Promise<ReportFacts> {
  const { period, settings } = inputs;
  const on = (source: (typeof reportSources)[number]) => settings.sources.has(source);
  const repo = new ReportFactsRepository(reads);
  const { start, end } = reportWindow(inputs.cutoff, period, zone);
  const names = ownerNamesOf(inputs.ownerName, inputs.ownerAliases);

  const window = {
    start,
    end,
    startKey: localDateKey(start, zone),
    endKey: localDateKey(end, zone),
  };
  // A source that is switched off runs no query of its own here; its empty list gives zeros, which
  // metric() then replaces with nulls.
  const ownTasks = on('tasks')
    ? ownerTaskRows(await repo.tasksOfWindow(window, names), names, zone)
    : [];
  const tasks = taskCounts(ownTasks, start, end, zone);

  const meetingRows = on('meetings') ? await repo.meetings(start, end) : [];
  // A meeting without a stored duration still counts as a meeting and adds nothing to the time.
  const meetings = meetingRows.map((row) => {
    const v = new RowValues('meetings', row);
    return {
      id: rowId('meetings', row, 'id') ?? 0,
      title: rowTitle(row['title']),
      at: v.requiredInt('starts_at'),
      durationMs: v.int('duration_ms') ?? 0,
      withMinutes: v.int('has_minutes') === 1,
    };
  });
  const withoutMinutes = meetings.filter((meeting) => !meeting.withMinutes);
  const recordingRows = on('recordings') ? await repo.standaloneRecordings(start, end) : [];
  // Any value other than 1, null included, counts as not transcribed.
  const untranscribed = recordingRows.filter(
    (row) => new RowValues('recordings', row).int('transcribed') !== 1,
  ).length;
  const events = on('events') ? await repo.eventCount(start, end) : 0;
  const decisionRows = on('decisions')
    ? await repo.decisions(start, end, period.type === 'daily')
    : [];
  const unresolved = await collectReportUnresolved(reads, inputs.cutoff, period, settings, zone);
  // The decision and task rows already read are handed on, so the progress rests on the same rows
  // as the counts.
  const progress: ReportProgress | null =
    period.type === 'daily'
      ? null
      : await collectReportProgress(reads, { ...inputs, decisionRows, tasks: ownTasks }, zone);

  const periodic = period.type !== 'daily';
  const liveDecisions = (progress?.decisions ?? []).filter((decision) => !decision.withdrawn);
  // Adds up the parts before any ratio is formed: decisions at 1 of 2 and 3 of 4 give 4 of 6.
  // Without live decisions the result is 0 of 0.
  const sum = (key: 'completed' | 'total') =>
    liveDecisions.reduce((total, decision) => total + Number(decision[key]), 0);
  // Milliseconds are summed first and rounded down once: two meetings of 90,500 ms give 181
  // seconds, where rounding each would give 180.
  const totalMs = meetings.reduce((total, meeting) => total + meeting.durationMs, 0);
  // A task completed in the window was either carried into it or created in it, so the tasks
  // metric never exceeds its denominator.
  const metrics = [
    metric('tasks', on('tasks'), {
      num: tasks.completed.length,
      den: tasks.created + tasks.carried,
    }),
    metric('commitments', on('tasks'), { num: tasks.kept, den: tasks.due }),
    ...(period.type === 'monthly'
      ? [metric('delay', on('tasks'), { num: tasks.due - tasks.kept, den: tasks.due })]
      : []),
    metric('meetings', on('meetings'), {
      count: meetings.length,
      seconds: Math.floor(totalMs / 1000),
    }),
    ...(periodic
      ? [
          metric('decisions', on('decisions'), { num: sum('completed'), den: sum('total') }),
          metric('risks', on('tasks') || on('meetings'), {
            count: tasks.overdue.length + withoutMinutes.length,
          }),
        ]
      : []),
  ];

  const refs = new ItemRefs();
  // Refs are given before the cut, so a meeting has the same ref in the summary and the details,
  // and a sixth one appears as m6 in the details alone. Decisions and tasks are cut first, so
  // their refs stop at 5.
  const meetingItems = meetings.map((meeting) => refs.item('m', 'meeting', meeting));
  const overdueItems = tasks.overdue.map((task) => refs.item('o', 'overdue', task));
  const noMinutesItems = withoutMinutes.map((meeting) =>
    refs.item('n', 'meetingWithoutMinutes', meeting),
  );
  const decisionItems = decisionRows.slice(0, FIRST).map((row) => {
    const v = new RowValues('decisions', row);
    const id = rowId('decisions', row, 'id') ?? 0;
    // Checked before the title and creation moment are read, because a withdrawn decision needs
    // neither.
    if (v.int('withdrawn_at') !== null) return refs.withdrawn('d', 'decision', id);
    return refs.item('d', 'decision', {
      id,
      title: rowTitle(row['title']),
      at: v.requiredInt('created_at'),
    });
  });
  const taskItems = tasks.completed.slice(0, FIRST).map((task) => refs.item('t', 'task', task));

  // The summary, risks and details share the same item objects. A period end is passed on only for
  // a daily report that spans more than one day.
  return new ReportFacts({
    metrics,
    summary: [...meetingItems.slice(0, FIRST), ...decisionItems, ...taskItems],
    risks: [...overdueItems.slice(0, FIRST), ...noMinutesItems.slice(0, FIRST)],
    scope: {
      meetings: meetings.length,
      meetingsWithoutMinutes: withoutMinutes.length,
      recordings: recordingRows.length,
      recordingsUntranscribed: untranscribed,
      events,
      tasks: tasks.completed.length + tasks.created,
      decisions: decisionRows.length,
      overdue: tasks.overdue.length,
    },
    disabled: new Set(reportSources.filter((source) => !on(source))),
    unresolved,
    details: [...meetingItems, ...overdueItems, ...noMinutesItems],
    progress,
    periodEnd: period.type === 'daily' && !period.end.equals(period.start) ? period.end : null,
    policy: reportProgressPolicy(settings, inputs.ownerName, inputs.ownerAliases),
  });
}
