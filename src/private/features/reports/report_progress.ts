/**
 * What happened to the owner's tasks and decisions over a weekly or monthly period, measured
 * against the previous period's final report. Earlier versions of the same period vouch for
 * task states the database can no longer show once the cutoff has passed.
 */

import { PrivateFormatError } from '../../core/errors';
import { parseJson, type JsonValue } from '../../core/json';
import { deviceTimeZone } from '../../core/local_zone';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { RowValues, StoredRowTypeError } from '../../core/store/row_values';
import { localDayBoundsReader, startOfLocalDay, type LocalDayBounds } from '../../core/local_dates';
import { matchesOwnerNames, ownerNamesOf } from '../tasks';
import { reportProgressPolicy } from './report_comparisons';
import {
  reportTaskChanges,
  type ReportBaselineReason,
  type ReportTaskChange,
  type ReportTaskState,
} from './report_facts_kinds';
import type { ReportInt } from './report_facts_reader';
import {
  progressFromJson,
  type ReportDecisionProgress,
  type ReportProgress,
  type ReportTaskSnapshot,
} from './report_facts_records';
import { reportDate, reportDateKey, type ReportPeriod } from './report_period';
import { compareIds, ReportProgressRepository } from './report_progress_repository';
import type { ReportSettings } from './report_settings';

const FACTS_INVALID = 'report_facts_invalid';

/** A 64-bit id of a row: a number when safe, else the exact bigint. */
export function rowId(table: string, row: SqlRow, column: string): ReportInt | null {
  const value = row[column];
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new StoredRowTypeError(table, column, 'an integer');
}

function requiredRowId(table: string, row: SqlRow, column: string): ReportInt {
  const id = rowId(table, row, column);
  if (id === null) throw new StoredRowTypeError(table, column, 'a present integer');
  return id;
}

/** A stored title as text: a number SQLite kept as such is written out. */
export function rowTitle(value: SqlValue | undefined): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

/** The progress stored in a version's facts, or null when it holds none. */
function storedProgress(factsJson: SqlValue | undefined): ReportProgress | null {
  if (typeof factsJson !== 'string') throw new PrivateFormatError(FACTS_INVALID);
  let facts: JsonValue;
  try {
    facts = parseJson(factsJson);
  } catch (error) {
    throw new PrivateFormatError(FACTS_INVALID, undefined, { cause: error });
  }
  if (!(facts instanceof Map)) throw new PrivateFormatError(FACTS_INVALID);
  const progress = facts.get('progress');
  return progress === undefined || progress === null ? null : progressFromJson(progress);
}

/** The first day of the period before: a week earlier, or the first of the month before. */
function previousPeriodStart(period: ReportPeriod): string {
  const start = period.start;
  const previous =
    period.type === 'monthly'
      ? reportDate(start.year, start.month - 1, 1)
      : start.subtract({ days: 7 });
  return reportDateKey(previous);
}

interface TaskFacts {
  readonly id: ReportInt;
  readonly title: string;
  readonly createdAt: number;
  readonly updatedAt: number | null;
  readonly completedAt: number | null;
  readonly dueAt: number | null;
  readonly dueDate: string | null;
  /** The instant the task falls due: its due time, or the start of its due day. */
  readonly due: number | null;
  /** The instant it is late from: its due time, or the start of the day after its due day. */
  readonly deadline: number | null;
  readonly decisionId: ReportInt | null;
}

function taskFactsOf(row: SqlRow, dayBounds: (text: string) => LocalDayBounds): TaskFacts {
  const v = new RowValues('tasks', row);
  const dueAt = v.int('due_at');
  const dueDate = v.text('due_date');
  let due = dueAt;
  let deadline = dueAt;
  if (dueAt === null && dueDate !== null) {
    // A stored date naming no real day fails the gathering with "local_date_invalid".
    const bounds = dayBounds(dueDate);
    due = bounds.start;
    deadline = bounds.next;
  }
  return {
    id: requiredRowId('tasks', row, 'id'),
    title: rowTitle(row['title']),
    createdAt: v.requiredInt('created_at'),
    updatedAt: v.int('updated_at'),
    completedAt: v.int('completed_at'),
    dueAt,
    dueDate: dueAt === null ? dueDate : null,
    due,
    deadline,
    decisionId: rowId('tasks', row, 'decision_id'),
  };
}

const idKey = (id: ReportInt): string => String(id);

function firstById(tasks: readonly ReportTaskSnapshot[]): Map<string, ReportTaskSnapshot> {
  const byId = new Map<string, ReportTaskSnapshot>();
  for (const task of tasks) if (!byId.has(idKey(task.id))) byId.set(idKey(task.id), task);
  return byId;
}

const CHANGE_ORDER = new Map<ReportTaskChange, number>(reportTaskChanges.map((c, i) => [c, i]));

/** Change in its listed order, then due moment with none last, then id: a total, stable order. */
function compareSnapshots(a: ReportTaskSnapshot, b: ReportTaskSnapshot): number {
  const byChange = (CHANGE_ORDER.get(a.change) ?? 0) - (CHANGE_ORDER.get(b.change) ?? 0);
  if (byChange !== 0) return byChange;
  if (a.dueAt !== b.dueAt) {
    if (a.dueAt === null) return 1;
    if (b.dueAt === null) return -1;
    return a.dueAt - b.dueAt;
  }
  return compareIds(a.id, b.id);
}

interface Baseline {
  readonly reason: ReportBaselineReason | null;
  readonly id: ReportInt | null;
  readonly period: string | null;
  readonly tasks: readonly ReportTaskSnapshot[];
  readonly decisions: readonly ReportDecisionProgress[];
}

async function readBaseline(
  repo: ReportProgressRepository,
  period: ReportPeriod,
  policy: string,
): Promise<Baseline> {
  const unusable = (reason: ReportBaselineReason): Baseline => ({
    reason,
    id: null,
    period: null,
    tasks: [],
    decisions: [],
  });
  const row = await repo.finalVersion(period.type, previousPeriodStart(period));
  if (row === null) return unusable('firstRecord');
  const progress = storedProgress(row['facts_json']);
  if (progress === null) return unusable('firstRecord');
  if (progress.policy !== policy) return unusable('policyChanged');
  if (!progress.historyKnown) return unusable('historyUnknown');
  return {
    reason: null,
    id: requiredRowId('reports', row, 'id'),
    period: new RowValues('reports', row).requiredText('period_start_date'),
    tasks: progress.tasks,
    decisions: progress.decisions,
  };
}

/** The tasks of the latest version of this period that saw the database at or before `cutoff`. */
async function earlierSnapshot(
  repo: ReportProgressRepository,
  period: ReportPeriod,
  policy: string,
  cutoff: number,
): Promise<ReportProgress | null> {
  for (const facts of await repo.versionFacts(period.type, period.key)) {
    const progress = storedProgress(facts);
    if (
      progress !== null &&
      progress.observedAt <= cutoff &&
      progress.policy === policy &&
      progress.historyKnown
    ) {
      return progress;
    }
  }
  return null;
}

async function decisionProgress(
  repo: ReportProgressRepository,
  decisionRows: readonly SqlRow[],
  snapshots: readonly ReportTaskSnapshot[],
  names: readonly string[],
  cutoff: number,
): Promise<ReportDecisionProgress[]> {
  const inView = new Map<string, { id: ReportInt; row: SqlRow }>();
  const add = (row: SqlRow) => {
    const id = requiredRowId('decisions', row, 'id');
    if (!inView.has(idKey(id))) inView.set(idKey(id), { id, row });
  };
  decisionRows.forEach(add);
  const named = new Map<string, ReportInt>();
  for (const task of snapshots) {
    if (task.decisionId !== null && !inView.has(idKey(task.decisionId))) {
      named.set(idKey(task.decisionId), task.decisionId);
    }
  }
  if (named.size > 0) (await repo.decisionsCreatedBefore([...named.values()], cutoff)).forEach(add);
  if (inView.size === 0) return [];
  const ids = [...inView.values()].map((each) => each.id).sort(compareIds);
  const counts = new Map<string, { completed: number; total: number }>();
  for (const row of await repo.decisionTasksCreatedBefore(ids, cutoff)) {
    const v = new RowValues('tasks', row);
    const assignee = v.text('assignee');
    if (names.length > 0 && assignee !== null && !matchesOwnerNames(assignee, names)) continue;
    const key = idKey(requiredRowId('tasks', row, 'decision_id'));
    const count = counts.get(key) ?? { completed: 0, total: 0 };
    count.total += 1;
    const completedAt = v.int('completed_at');
    if (completedAt !== null && completedAt < cutoff) count.completed += 1;
    counts.set(key, count);
  }
  return ids.map((id) => {
    const row = inView.get(idKey(id))?.row ?? {};
    const withdrawn = row['withdrawn_at'] !== null && row['withdrawn_at'] !== undefined;
    const count = counts.get(idKey(id)) ?? { completed: 0, total: 0 };
    return {
      id,
      title: withdrawn ? '' : rowTitle(row['title']),
      completed: count.completed,
      total: count.total,
      withdrawn,
    };
  });
}

export interface ReportProgressInputs {
  readonly cutoff: number;
  readonly ownerName: string;
  readonly observedAt: number;
  readonly ownerAliases: readonly string[];
  readonly period: ReportPeriod;
  /** The period's decision rows; empty when decisions are off. */
  readonly decisionRows: readonly SqlRow[];
  /** The owner's task rows created before the window's end; empty when tasks are off. */
  readonly taskRows: readonly SqlRow[];
  readonly settings: ReportSettings;
}

/**
 * The progress of a weekly or monthly period at `cutoff` (clipped to the period's end), as seen
 * at `observedAt`. Reads only; a stored version that cannot be read fails the gathering.
 */
export async function collectReportProgress(
  reads: ReadableDb,
  inputs: ReportProgressInputs,
  zone: string = deviceTimeZone(),
): Promise<ReportProgress> {
  const { period, settings, observedAt } = inputs;
  const repo = new ReportProgressRepository(reads);
  const start = startOfLocalDay(period.start, zone).epochMilliseconds;
  const rangeEnd = period.rangeEnd(zone).epochMilliseconds;
  const cutoff = Math.min(inputs.cutoff, rangeEnd);
  const policy = reportProgressPolicy(settings, inputs.ownerName, inputs.ownerAliases);
  const names = ownerNamesOf(inputs.ownerName, inputs.ownerAliases);

  const baseline = await readBaseline(repo, period, policy);
  const earlier = await earlierSnapshot(repo, period, policy, cutoff);
  const baselineById = firstById(baseline.tasks);
  const earlierById = firstById(earlier?.tasks ?? []);
  const baselineOpen = new Set(
    baseline.tasks.filter((task) => task.state === 'open').map((task) => idKey(task.id)),
  );

  const within = (moment: number | null) => moment !== null && start <= moment && moment < cutoff;
  const dayBounds = localDayBoundsReader(zone);
  const candidates = inputs.taskRows
    .map((row) => taskFactsOf(row, dayBounds))
    .filter(
      (task) =>
        within(task.createdAt) ||
        within(task.completedAt) ||
        within(task.due) ||
        baselineOpen.has(idKey(task.id)) ||
        (task.createdAt < start && (task.completedAt === null || task.completedAt >= start)),
    );

  const live = observedAt <= cutoff;
  const dueChanged = new Set<string>();
  if (!live && candidates.length > 0) {
    const changed = await repo.dueChangedSince(
      candidates.map((task) => task.id),
      cutoff,
    );
    for (const id of changed) if (id !== null) dueChanged.add(String(id));
  }

  let historyLost = false;
  const snapshots = candidates.map((task): ReportTaskSnapshot => {
    const key = idKey(task.id);
    const before = baselineById.get(key);
    const seen = earlierById.get(key);
    const done = task.completedAt !== null && task.completedAt < cutoff;
    const confirmed =
      seen !== undefined &&
      seen.dueAt === task.due &&
      seen.completedAt === task.completedAt &&
      seen.state === (done ? 'done' : 'open');
    const untouched = task.updatedAt !== null && task.updatedAt < cutoff;
    const changedSince = dueChanged.has(key);
    const openAfterCutoff =
      task.completedAt !== null && task.completedAt >= cutoff && !changedSince;
    const state: ReportTaskState = done
      ? 'done'
      : live || confirmed || untouched || openAfterCutoff
        ? 'open'
        : 'unknown';
    if (!live && (seen === undefined || seen.dueAt !== task.due) && !untouched && changedSince) {
      historyLost = true;
    }
    // A due time is late once passed; a due day only once all of it lies before the cutoff.
    const overdue =
      task.deadline !== null &&
      (task.dueDate === null ? task.deadline < cutoff : task.deadline <= cutoff);
    let change: ReportTaskChange;
    if (state === 'done') change = 'completed';
    else if (state === 'unknown') change = 'unknown';
    else if (before?.dueAt != null && task.due !== null && task.due > before.dueAt) {
      change = 'postponed';
    } else change = overdue ? 'overdue' : 'following';
    return {
      id: task.id,
      title: task.title,
      createdAt: task.createdAt,
      dueAt: task.due,
      dueDate: task.dueDate,
      completedAt: task.completedAt,
      decisionId: task.decisionId,
      state,
      change,
    };
  });
  snapshots.sort(compareSnapshots);

  const decisions = settings.sources.has('decisions')
    ? await decisionProgress(repo, inputs.decisionRows, snapshots, names, cutoff)
    : [];
  const historyKnown = !historyLost && snapshots.every((task) => task.state !== 'unknown');

  let reason: ReportBaselineReason;
  if (!settings.sources.has('tasks')) reason = 'sourceDisabled';
  else if (cutoff < rangeEnd) reason = 'closing';
  else reason = baseline.reason ?? 'ready';
  if (reason === 'ready' && !historyKnown) reason = 'historyUnknown';

  return {
    schemaVersion: 1,
    periodStart: start,
    cutoff,
    observedAt,
    policy,
    historyKnown,
    tasks: snapshots,
    decisions,
    baselineReason: reason,
    baselineId: baseline.id,
    previousPeriod: baseline.period,
    previousTasks: baseline.tasks,
    previousDecisions: baseline.decisions,
  };
}
