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
import { RowValues } from '../../core/store/row_values';
import { startOfLocalDay } from '../../core/local_dates';
import { ownerNamesOf } from '../tasks';
import { reportProgressPolicy } from './report_comparisons';
import {
  reportTaskChanges,
  type ReportBaselineReason,
  type ReportTaskChange,
  type ReportTaskState,
} from './report_facts_kinds';
import type { ReportInt } from './report_facts_reader';
import { isOwnersTask, requiredRowId, rowTitle, type ReportTaskRow } from './report_fact_rows';
import {
  progressFromJson,
  type ReportDecisionProgress,
  type ReportProgress,
  type ReportTaskSnapshot,
} from './report_facts_records';
import { reportDate, reportDateKey, type ReportPeriod } from './report_period';
import { compareIds, ReportProgressRepository } from './report_progress_repository';
import type { ReportSettings } from './report_settings';

/**
 * One code for the three ways stored facts can fail here: not text, not JSON, or JSON that is not
 * an object. The JSON failure alone carries its cause.
 */
const FACTS_INVALID = 'report_facts_invalid';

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
  // Facts without progress are a normal case and give null, which callers treat as no record.
  // Progress that is present goes to the decoder instead.
  return progress === undefined || progress === null ? null : progressFromJson(progress);
}

/** The first day of the period before: a week earlier, or the first of the month before. */
function previousPeriodStart(period: ReportPeriod): string {
  const start = period.start;
  const previous =
    period.type === 'monthly'
      ? reportDate(start.year, start.month - 1, 1)
      : start.subtract({ days: 7 });
  // The key is compared for equality with the stored `period_start_date`, so a week starting
  // 2025-01-13 must give exactly the text of 2025-01-06.
  return reportDateKey(previous);
}

/**
 * An id may be a number or a bigint, and a Map or Set would hold 5 and 5n as two different keys.
 * As text both become '5', so lookups across live rows and stored snapshots agree.
 */
const idKey = (id: ReportInt): string => String(id);

/**
 * Indexes snapshots by id; should an id occur twice, the earlier one in the list wins.
 */
function firstById(tasks: readonly ReportTaskSnapshot[]): Map<string, ReportTaskSnapshot> {
  const byId = new Map<string, ReportTaskSnapshot>();
  for (const task of tasks) if (!byId.has(idKey(task.id))) byId.set(idKey(task.id), task);
  return byId;
}

/**
 * Ranks come from positions in `reportTaskChanges`, so reordering that list also reorders the
 * tasks in newly collected progress.
 */
const CHANGE_ORDER = new Map<ReportTaskChange, number>(reportTaskChanges.map((c, i) => [c, i]));

/** Change in its listed order, then due moment with none last, then id: a total, stable order. */
function compareSnapshots(a: ReportTaskSnapshot, b: ReportTaskSnapshot): number {
  const byChange = (CHANGE_ORDER.get(a.change) ?? 0) - (CHANGE_ORDER.get(b.change) ?? 0);
  if (byChange !== 0) return byChange;
  if (a.dueAt !== b.dueAt) {
    if (a.dueAt === null) return 1;
    if (b.dueAt === null) return -1;
    // Both due moments are numbers here: two nulls are equal and never enter this branch, and a
    // single null has already returned.
    return a.dueAt - b.dueAt;
  }
  return compareIds(a.id, b.id);
}

/**
 * Either `reason` is null and the other fields describe a usable earlier report, or it says why
 * there is none and the rest is null or empty.
 */
interface Baseline {
  readonly reason: ReportBaselineReason | null;
  readonly id: ReportInt | null;
  readonly period: string | null;
  readonly tasks: readonly ReportTaskSnapshot[];
  readonly decisions: readonly ReportDecisionProgress[];
}

/**
 * Fetches the previous period's final version and refuses it at the first failed test: no record,
 * then another policy, then a history that was itself uncertain. A final row without progress
 * counts as a first record too.
 */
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
  // Versions come highest first, so the first match is the latest usable one. Facts are decoded as
  // the loop goes, so an undecodable version above the match throws, while those below it are
  // never decoded.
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

/**
 * Covers the period's own decisions plus those its task snapshots point to, and counts the owner's
 * tasks in each. Period decisions stay listed even when the query returns no row for them, at 0 of
 * 0.
 */
async function decisionProgress(
  repo: ReportProgressRepository,
  decisionRows: readonly SqlRow[],
  snapshots: readonly ReportTaskSnapshot[],
  names: readonly string[],
  cutoff: number,
): Promise<ReportDecisionProgress[]> {
  const inView = new Map<string, DecisionCount>();
  // Finds or creates the tally for a row's decision. The first row seen fixes the title and the
  // withdrawn flag; later rows just add to the counts.
  const add = (row: SqlRow): DecisionCount => {
    const id = requiredRowId('decisions', row, 'id');
    let count = inView.get(idKey(id));
    if (count === undefined) {
      const withdrawn = row['withdrawn_at'] !== null && row['withdrawn_at'] !== undefined;
      count = { id, title: rowTitle(row['title']), withdrawn, completed: 0, total: 0 };
      inView.set(idKey(id), count);
    }
    return count;
  };
  decisionRows.forEach(add);
  const ids = new Map<string, ReportInt>([...inView.values()].map((d) => [idKey(d.id), d.id]));
  for (const task of snapshots) {
    if (task.decisionId !== null) ids.set(idKey(task.decisionId), task.decisionId);
  }
  if (ids.size === 0) return [];
  // Rows are grouped by assignee, so one decision can take several. With 1 of 3 done under the
  // owner's name and 2 of 2 under an alias, the sums become 3 of 5.
  for (const row of await repo.decisionProgressRows([...ids.values()], cutoff, names)) {
    // Runs before the owner test below, so a decision whose tasks belong to others still appears
    // with zero counts.
    const count = add(row);
    const v = new RowValues('tasks', row);
    // The query narrows assignees only roughly; this test decides which rows count.
    if (!isOwnersTask(v.text('assignee'), names)) continue;
    count.total += v.requiredInt('total');
    count.completed += v.requiredInt('completed');
  }
  return [...inView.values()]
    .sort((a, b) => compareIds(a.id, b.id))
    .map(({ id, title, withdrawn, completed, total }) => ({
      id,
      title: withdrawn ? '' : title,
      completed,
      total,
      withdrawn,
    }));
}

/**
 * The tally held in the map while rows are read. The two counts are mutable because they are
 * increased in place.
 */
interface DecisionCount {
  readonly id: ReportInt;
  readonly title: string;
  readonly withdrawn: boolean;
  completed: number;
  total: number;
}

export interface ReportProgressInputs {
  readonly cutoff: number;
  readonly ownerName: string;
  readonly observedAt: number;
  readonly ownerAliases: readonly string[];
  readonly period: ReportPeriod;
  /** The period's decision rows; empty when decisions are off. */
  readonly decisionRows: readonly SqlRow[];
  /** The owner's tasks created before the window's end; empty when tasks are off. */
  readonly tasks: readonly ReportTaskRow[];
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
  // Moments past the period's end must not count, so a later cutoff is pulled back to `rangeEnd`;
  // an earlier one stands and later yields the reason 'closing'.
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

  // Half-open: a moment at `start` belongs to the period, one at `cutoff` does not. `done` below
  // uses the same strict upper bound.
  const within = (moment: number | null) => moment !== null && start <= moment && moment < cutoff;
  // Takes tasks created, completed or due in the window, and older ones not completed before it
  // began. The baseline test adds tasks that were open in the last report but whose completion
  // time now lies before `start`.
  const candidates = inputs.tasks.filter(
    (task) =>
      within(task.createdAt) ||
      within(task.completedAt) ||
      within(task.due) ||
      (task.createdAt < start && (task.completedAt === null || task.completedAt >= start)) ||
      baselineOpen.has(idKey(task.id)),
  );

  // When observed by the cutoff, the rows show the state as it was. Afterwards they may hold later
  // edits, so each open state needs evidence.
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
    // An earlier version vouches for a task only if its due moment, completion and state all agree
    // with the row now.
    const confirmed =
      seen !== undefined &&
      seen.dueAt === task.due &&
      seen.completedAt === task.completedAt &&
      seen.state === (done ? 'done' : 'open');
    const untouched = task.updatedAt !== null && task.updatedAt < cutoff;
    const changedSince = dueChanged.has(key);
    // A completion at or after the cutoff implies the task was open at the cutoff, unless its due
    // date was changed since.
    const openAfterCutoff =
      task.completedAt !== null && task.completedAt >= cutoff && !changedSince;
    // With a cutoff of 1000 observed at 1500, a task updated at 1200 with no completion and no
    // earlier snapshot is 'unknown'. Completed at 1300 with no due change, it is 'open'.
    const state: ReportTaskState = done
      ? 'done'
      : live || confirmed || untouched || openAfterCutoff
        ? 'open'
        : 'unknown';
    // A due date moved after the cutoff hides the one that held then, unless an earlier version
    // recorded the same due moment. This also catches done tasks, whose state never becomes
    // 'unknown'.
    if (!live && (seen === undefined || seen.dueAt !== task.due) && !untouched && changedSince) {
      historyLost = true;
    }
    // A due time is late once passed; a due day only once all of it lies before the cutoff.
    const overdue =
      task.deadline !== null &&
      (task.dueDate === null ? task.deadline < cutoff : task.deadline <= cutoff);
    // The first match wins, so a task moved from 500 to 900 is 'postponed' even if 900 has passed
    // as well. A due moment moved earlier or removed is not a postponement.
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
  // Storing false here has a lasting effect: `readBaseline` and `earlierSnapshot` both refuse such
  // progress later.
  const historyKnown = !historyLost && snapshots.every((task) => task.state !== 'unknown');

  let reason: ReportBaselineReason;
  // A disabled source outranks an unfinished period, which outranks the baseline's own reason.
  // Lost history replaces 'ready' alone, so a more specific reason survives.
  if (!settings.sources.has('tasks')) reason = 'sourceDisabled';
  else if (cutoff < rangeEnd) reason = 'closing';
  else reason = baseline.reason ?? 'ready';
  if (reason === 'ready' && !historyKnown) reason = 'historyUnknown';

  // The baseline's content is copied in whatever `baselineReason` says, so a 'closing' report can
  // still carry previous tasks. Readers must check the reason before comparing.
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
