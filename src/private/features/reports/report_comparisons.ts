/**
 * The progress policy text, the deadline and punctuality of a task snapshot, and the month-over-
 * month comparisons drawn from a monthly report's progress. Comparisons are computed when shown
 * and never stored.
 */

import type { Temporal } from 'temporal-polyfill';
import { encodeJson, jsonObject, parseJson, type JsonValue } from '../../core/json';
import { deviceTimeZone } from '../../core/local_zone';
import { localDayBoundsReader, parseLocalDate, startOfLocalDay } from '../../core/local_dates';
import { ownerNamesOf } from '../tasks';
import { reportSources } from './report_facts_kinds';
import type {
  ReportDecisionProgress,
  ReportProgress,
  ReportTaskSnapshot,
} from './report_facts_records';
import { parseReportDate } from './report_period';
import type { ReportSettings } from './report_settings';

/** Bumped whenever the way progress is counted changes, so old baselines stop comparing. */
const METRIC_VERSION = 2;

/**
 * The compact JSON text telling how progress was counted. Two progress records compare only when
 * their texts are equal, so the keys keep one order and an empty alias list is left out.
 */
export function reportProgressPolicy(
  settings: ReportSettings,
  ownerName: string,
  ownerAliases: readonly string[],
): string {
  const owner = ownerName.trim().toLowerCase();
  const aliases = ownerNamesOf(ownerName, ownerAliases)
    .map((name) => name.toLowerCase())
    .filter((name) => name !== owner)
    // Code-unit order, as the stored text must not depend on the locale.
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const entries: [string, JsonValue][] = [
    ['metricVersion', METRIC_VERSION],
    ['sources', reportSources.filter((source) => settings.sources.has(source))],
    ['owner', owner],
  ];
  if (aliases.length > 0) entries.push(['ownerAliases', aliases]);
  entries.push(['weekStart', settings.weekStartWeekday]);
  return encodeJson(jsonObject(entries));
}

/** Local midnight at the start of `day`, epoch ms. */
function midnightOf(day: Temporal.PlainDate, zone: string): number {
  return startOfLocalDay(day, zone).epochMilliseconds;
}

/**
 * The moment by which the task was due: its exact due time, or the end of its due day (the first
 * instant of the next day) for a date-only task; null without a deadline.
 */
export function deadlineAt(
  task: Pick<ReportTaskSnapshot, 'dueAt' | 'dueDate'>,
  zone: string = deviceTimeZone(),
): number | null {
  return deadlineWith(task, dayAfterIn(zone));
}

/** The first instant of the day after a day text "YYYY-MM-DD". */
type DayAfter = (text: string) => number;

const dayAfterIn =
  (zone: string): DayAfter =>
  (text) =>
    midnightOf(parseLocalDate(text).add({ days: 1 }), zone);

function deadlineWith(
  task: Pick<ReportTaskSnapshot, 'dueAt' | 'dueDate'>,
  dayAfter: DayAfter,
): number | null {
  if (task.dueAt === null) return null;
  if (task.dueDate === null) return task.dueAt;
  return dayAfter(task.dueDate);
}

/** Whether the task was done by its deadline; any moment of a date-only task's day counts. */
export function isOnTime(task: ReportTaskSnapshot, zone: string = deviceTimeZone()): boolean {
  return onTimeWith(task, dayAfterIn(zone));
}

function onTimeWith(task: ReportTaskSnapshot, dayAfter: DayAfter): boolean {
  const deadline = deadlineWith(task, dayAfter);
  if (task.state !== 'done' || task.completedAt === null || deadline === null) return false;
  return task.dueDate === null ? task.completedAt <= deadline : task.completedAt < deadline;
}

export const reportComparisonKinds = ['commitments', 'carried', 'execution'] as const;
export type ReportComparisonKind = (typeof reportComparisonKinds)[number];

/** One month-over-month figure; `change` means something only while `comparable` holds. */
export class ReportComparison {
  constructor(
    readonly kind: ReportComparisonKind,
    readonly previousTasks: readonly ReportTaskSnapshot[],
    readonly currentTasks: readonly ReportTaskSnapshot[],
    readonly previousNumerator: number,
    readonly currentNumerator: number,
    readonly previousDenominator: number,
    readonly currentDenominator: number,
    readonly previousDecisions: readonly ReportDecisionProgress[],
    readonly currentDecisions: readonly ReportDecisionProgress[],
  ) {
    Object.freeze(this);
  }

  /** Carried work compares even at zero; a rate needs something to divide by on both sides. */
  get comparable(): boolean {
    if (this.kind === 'carried') return true;
    return this.previousDenominator > 0 && this.currentDenominator > 0;
  }

  /** The difference in tasks for carried work, else in percentage points. */
  get change(): number {
    if (this.kind === 'carried') return this.currentNumerator - this.previousNumerator;
    return (
      (this.currentNumerator / this.currentDenominator -
        this.previousNumerator / this.previousDenominator) *
      100
    );
  }
}

/** The source names of a policy text; empty when the text holds none or cannot be read. */
function policySources(policy: string): string[] {
  let value: JsonValue;
  try {
    value = parseJson(policy);
  } catch {
    return [];
  }
  const sources = value instanceof Map ? value.get('sources') : undefined;
  if (!Array.isArray(sources)) return [];
  return sources.filter((source): source is string => typeof source === 'string');
}

function tasksComparison(
  kind: 'commitments' | 'carried',
  previous: readonly ReportTaskSnapshot[],
  current: readonly ReportTaskSnapshot[],
  dayAfter: DayAfter,
): ReportComparison {
  const onTime = (tasks: readonly ReportTaskSnapshot[]) =>
    kind === 'carried' ? tasks.length : tasks.filter((task) => onTimeWith(task, dayAfter)).length;
  return new ReportComparison(
    kind,
    previous,
    current,
    onTime(previous),
    onTime(current),
    previous.length,
    current.length,
    [],
    [],
  );
}

function executionComparison(progress: ReportProgress): ReportComparison {
  const previous = progress.previousDecisions.filter((decision) => !decision.withdrawn);
  const current = progress.decisions.filter((decision) => !decision.withdrawn);
  const sum = (list: readonly ReportDecisionProgress[], key: 'completed' | 'total') =>
    list.reduce((total, decision) => total + Number(decision[key]), 0);
  return new ReportComparison(
    'execution',
    [],
    [],
    sum(previous, 'completed'),
    sum(current, 'completed'),
    sum(previous, 'total'),
    sum(current, 'total'),
    previous,
    current,
  );
}

/**
 * Commitments kept, work carried in and decision execution, this month against the last; empty
 * unless the progress has a usable baseline.
 */
export function monthlyReportComparisons(
  progress: ReportProgress,
  periodStart: Temporal.PlainDate,
  zone: string = deviceTimeZone(),
): ReportComparison[] {
  if (progress.baselineReason !== 'ready' || progress.previousPeriod === null) return [];
  const prevStart = midnightOf(parseReportDate(progress.previousPeriod), zone);
  const curStart = midnightOf(periodStart, zone);
  const cutoff = progress.cutoff;
  // Both months' tasks name the same few dozen due days: each is worked out once.
  const dayBounds = localDayBoundsReader(zone);
  const dayAfter: DayAfter = (text) => dayBounds(text).next;
  const dueIn = (from: number, until: number) => (task: ReportTaskSnapshot) =>
    task.dueAt !== null && from <= task.dueAt && task.dueAt < until;
  const carriedBefore = (start: number) => (task: ReportTaskSnapshot) =>
    task.createdAt < start && task.state === 'open';
  const comparisons = [
    tasksComparison(
      'commitments',
      progress.previousTasks.filter(dueIn(prevStart, curStart)),
      progress.tasks.filter(dueIn(curStart, cutoff)),
      dayAfter,
    ),
    tasksComparison(
      'carried',
      progress.previousTasks.filter(carriedBefore(prevStart)),
      progress.tasks.filter(carriedBefore(curStart)),
      dayAfter,
    ),
  ];
  if (policySources(progress.policy).includes('decisions')) {
    comparisons.push(executionComparison(progress));
  }
  return comparisons;
}
