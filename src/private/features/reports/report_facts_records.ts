/**
 * The records report facts are made of, with their stored JSON: keys in a fixed order, optional
 * values left out or written as null as each record's form says.
 */

import { PrivateFormatError } from '../../core/errors';
import { jsonObject, type JsonObject, type JsonValue } from '../../core/json';
import {
  reportBaselineReasons,
  reportItemKinds,
  reportMetricKinds,
  reportTaskChanges,
  reportTaskStates,
  type ReportBaselineReason,
  type ReportItemKind,
  type ReportMetricKind,
  type ReportTaskChange,
  type ReportTaskState,
} from './report_facts_kinds';
import { StrictFields, type ReportInt } from './report_facts_reader';

/**
 * Carried by failures in metrics, items, unresolved matters and the scope; everything inside the
 * progress fails with the next code instead.
 */
const FACTS_INVALID = 'report_facts_invalid';
const PROGRESS_INVALID = 'report_progress_invalid';
/**
 * Kept apart from the code above so that a caller can tell another schema version from a damaged
 * record.
 */
const PROGRESS_VERSION_INVALID = 'report_progress_version_invalid';

/** One figure. A disabled metric carries its kind only: its source is switched off. */
export interface ReportMetric {
  /**
   * When true, the four figures below are null after reading and are not written, even if the
   * record holds some.
   */
  readonly disabled: boolean;
  readonly kind: ReportMetricKind;
  /**
   * Null means the figure does not apply and its key is left out; 0 is a figure and is written.
   */
  readonly num: ReportInt | null;
  readonly den: ReportInt | null;
  readonly count: ReportInt | null;
  readonly seconds: ReportInt | null;
}

/** An item a report may talk about. A withdrawn one keeps `ref`, `kind` and `id` only. */
export interface ReportItem {
  readonly ref: string;
  readonly kind: ReportItemKind;
  /** The meeting's, decision's or task's row id; the recording's for an unresolved matter. */
  readonly id: ReportInt;
  /** Empty on a withdrawn item. */
  readonly title: string;
  /** The moment the item is dated by, epoch ms. */
  readonly at: number | null;
  /**
   * Stored as `is_withdrawn`, and only when true.
   */
  readonly withdrawn: boolean;
}

/** An open decision or issue read from the period's minutes. */
export interface ReportUnresolved {
  readonly ref: string;
  /**
   * A matter has no row id of its own: the recording, the generation and `itemRef` together say
   * where it was read.
   */
  readonly recordingId: ReportInt;
  readonly generationId: ReportInt;
  /** "meeting.decisions." or "meeting.open_issues." and the 0-based position. */
  readonly itemRef: string;
  readonly title: string;
  readonly at: number | null;
}

/** Counts of what the period contained. */
export interface ReportScope {
  /**
   * Each field here needs its row in `SCOPE_KEYS`, which both directions of the JSON go through.
   */
  readonly meetings: ReportInt;
  readonly meetingsWithoutMinutes: ReportInt;
  readonly recordings: ReportInt;
  readonly recordingsUntranscribed: ReportInt;
  readonly events: ReportInt;
  readonly tasks: ReportInt;
  readonly decisions: ReportInt;
  readonly overdue: ReportInt;
}

/**
 * The same form serves the current tasks and those of the baseline. Its JSON keys are camelCase,
 * unlike the snake_case keys of items and matters.
 */
export interface ReportTaskSnapshot {
  readonly id: ReportInt;
  readonly title: string;
  /**
   * The one moment a snapshot must have; the due and completion times may be null.
   */
  readonly createdAt: number;
  /** The exact due time, or the first instant of the due date of a date-only task. */
  readonly dueAt: number | null;
  /** "YYYY-MM-DD" as the task stores it, for date-only tasks. */
  readonly dueDate: string | null;
  readonly completedAt: number | null;
  readonly decisionId: ReportInt | null;
  readonly state: ReportTaskState;
  readonly change: ReportTaskChange;
}

export interface ReportDecisionProgress {
  readonly id: ReportInt;
  /** Empty for a withdrawn decision. */
  readonly title: string;
  /** The decision's tasks done before the cutoff. */
  readonly completed: ReportInt;
  readonly total: ReportInt;
  /**
   * The counts stay when a decision is withdrawn; only the title is blanked on writing.
   */
  readonly withdrawn: boolean;
}

/** Task and decision progress of a weekly or monthly report. */
export interface ReportProgress {
  /** Always 1. */
  readonly schemaVersion: number;
  /** The first instant of the period's first day. */
  readonly periodStart: number;
  readonly cutoff: number;
  /**
   * The writer can leave this out, but the reader requires it, so JSON written without it cannot
   * be read back by `progressFromJson`.
   */
  readonly observedAt: number;
  readonly policy: string;
  readonly historyKnown: boolean;
  readonly tasks: readonly ReportTaskSnapshot[];
  readonly decisions: readonly ReportDecisionProgress[];
  readonly baselineReason: ReportBaselineReason;
  /**
   * Written as null when there is none, so the key is present either way.
   */
  readonly baselineId: ReportInt | null;
  /** The period key of the baseline period's start. */
  readonly previousPeriod: string | null;
  readonly previousTasks: readonly ReportTaskSnapshot[];
  readonly previousDecisions: readonly ReportDecisionProgress[];
}

/**
 * Pairs in a list rather than an object, so that the order of pushing is the order of the stored
 * keys.
 */
type Entries = [string, JsonValue][];

/**
 * Tests for null alone, so 0 and an empty text are still written.
 */
function putIf(entries: Entries, key: string, value: JsonValue | null): void {
  if (value !== null) entries.push([key, value]);
}

export function metricToJson(metric: ReportMetric): JsonObject {
  const entries: Entries = [['kind', metric.kind]];
  // Returns before the figures, so a disabled metric is stored as its kind and `disabled` and
  // nothing more. An enabled one gets no `disabled` key, which reads back as false.
  if (metric.disabled) return jsonObject([...entries, ['disabled', true]]);
  putIf(entries, 'num', metric.num);
  putIf(entries, 'den', metric.den);
  putIf(entries, 'count', metric.count);
  putIf(entries, 'seconds', metric.seconds);
  return jsonObject(entries);
}

export function metricFromJson(value: JsonValue): ReportMetric {
  const f = StrictFields.of(value, FACTS_INVALID);
  const kind = f.member('kind', reportMetricKinds);
  // Only an exact true counts. The figures of a disabled metric are not looked at, so a malformed
  // one there does not fail the reading.
  if (f.isTrue('disabled')) {
    return { disabled: true, kind, num: null, den: null, count: null, seconds: null };
  }
  // An absent figure becomes null, the reverse of `putIf`; one that is present but no 64-bit
  // integer fails the whole metric.
  return {
    disabled: false,
    kind,
    num: f.optionalInt('num'),
    den: f.optionalInt('den'),
    count: f.optionalInt('count'),
    seconds: f.optionalInt('seconds'),
  };
}

export function itemToJson(item: ReportItem): JsonObject {
  const entries: Entries = [
    ['ref', item.ref],
    ['kind', item.kind],
    ['id', item.id],
  ];
  // Leaves before the title and the moment are added, so a withdrawn item's title does not reach
  // the stored facts.
  if (item.withdrawn) return jsonObject([...entries, ['is_withdrawn', true]]);
  entries.push(['title', item.title]);
  putIf(entries, 'at', item.at);
  return jsonObject(entries);
}

export function itemFromJson(value: JsonValue): ReportItem {
  const f = StrictFields.of(value, FACTS_INVALID);
  // Read ahead of the branch, so an unknown kind is refused on withdrawn items too.
  const kind = f.member('kind', reportItemKinds);
  // `ref` and `id` are still required here. A stored title or moment is ignored, and the record
  // gets the blank values instead.
  if (f.isTrue('is_withdrawn')) {
    return { ref: f.text('ref'), kind, id: f.int('id'), title: '', at: null, withdrawn: true };
  }
  // The title must be present as text, though an empty one passes, because `text` refuses only an
  // absent, null or non-text value.
  return {
    ref: f.text('ref'),
    kind,
    id: f.int('id'),
    title: f.text('title'),
    at: f.optionalMillis('at'),
    withdrawn: false,
  };
}

export function unresolvedToJson(matter: ReportUnresolved): JsonObject {
  const entries: Entries = [
    ['ref', matter.ref],
    ['recording_id', matter.recordingId],
    ['generation_id', matter.generationId],
    ['item_ref', matter.itemRef],
    ['title', matter.title],
  ];
  // Last in the key order, and the only key of a matter that can be missing.
  putIf(entries, 'at', matter.at);
  return jsonObject(entries);
}

export function unresolvedFromJson(value: JsonValue): ReportUnresolved {
  const f = StrictFields.of(value, FACTS_INVALID);
  return {
    ref: f.text('ref'),
    recordingId: f.int('recording_id'),
    generationId: f.int('generation_id'),
    itemRef: f.text('item_ref'),
    title: f.text('title'),
    at: f.optionalMillis('at'),
  };
}

/**
 * One table for writing and reading, so the two cannot drift apart. The order of the rows is the
 * order of the stored keys, so moving a row changes the JSON.
 */
const SCOPE_KEYS: readonly (readonly [keyof ReportScope, string])[] = [
  ['meetings', 'meetings'],
  ['meetingsWithoutMinutes', 'meetings_without_minutes'],
  ['recordings', 'recordings'],
  ['recordingsUntranscribed', 'recordings_untranscribed'],
  ['events', 'events'],
  ['tasks', 'tasks'],
  ['decisions', 'decisions'],
  ['overdue', 'overdue'],
];

export function scopeToJson(scope: ReportScope): JsonObject {
  return jsonObject(SCOPE_KEYS.map(([field, key]) => [key, scope[field]]));
}

/**
 * Accepts undefined so that a caller can pass a missing scope straight in; it fails like any other
 * value that is not an object.
 */
export function scopeFromJson(value: JsonValue | undefined): ReportScope {
  const f = StrictFields.of(value, FACTS_INVALID);
  const scope: Record<string, ReportInt> = {};
  // A missing count fails rather than reading as 0, so a scope is either complete or refused.
  for (const [field, key] of SCOPE_KEYS) scope[field] = f.int(key);
  // The cast goes through `unknown`, so the compiler does not notice a `ReportScope` field without
  // a row in the table; it would be undefined at run time.
  return scope as unknown as ReportScope;
}

export function taskSnapshotToJson(task: ReportTaskSnapshot): JsonObject {
  const entries: Entries = [
    ['id', task.id],
    ['title', task.title],
    ['createdAt', task.createdAt],
    ['dueAt', task.dueAt],
  ];
  // The one key left out when null; the other empty values are written as null. It is pushed
  // between the two groups to keep its place after `dueAt`.
  putIf(entries, 'dueDate', task.dueDate);
  entries.push(
    ['completedAt', task.completedAt],
    ['decisionId', task.decisionId],
    ['state', task.state],
    ['change', task.change],
  );
  return jsonObject(entries);
}

/**
 * Used for both task lists of the progress. An absent `dueDate` and a null `dueAt` both read as
 * null, which undoes the two ways of writing them.
 */
function taskSnapshotFromJson(value: JsonValue): ReportTaskSnapshot {
  const f = StrictFields.of(value, PROGRESS_INVALID);
  return {
    id: f.int('id'),
    title: f.text('title'),
    createdAt: f.millis('createdAt'),
    dueAt: f.optionalMillis('dueAt'),
    dueDate: f.optionalText('dueDate'),
    completedAt: f.optionalMillis('completedAt'),
    decisionId: f.optionalInt('decisionId'),
    state: f.member('state', reportTaskStates),
    change: f.member('change', reportTaskChanges),
  };
}

export function decisionProgressToJson(decision: ReportDecisionProgress): JsonObject {
  const entries: Entries = [
    ['id', decision.id],
    ['title', decision.withdrawn ? '' : decision.title],
    ['completed', decision.completed],
    ['total', decision.total],
  ];
  // Added last and only when true, so a decision that stands has four keys.
  if (decision.withdrawn) entries.push(['is_withdrawn', true]);
  return jsonObject(entries);
}

/**
 * The title may be absent and then reads as empty, but a title of another type still fails. Both
 * counts are required, also for a withdrawn decision.
 */
function decisionProgressFromJson(value: JsonValue): ReportDecisionProgress {
  const f = StrictFields.of(value, PROGRESS_INVALID);
  return {
    id: f.int('id'),
    title: f.optionalText('title') ?? '',
    completed: f.int('completed'),
    total: f.int('total'),
    withdrawn: f.isTrue('is_withdrawn'),
  };
}

/**
 * With `includeObservedAt` false, two progress records that differ only in when they were observed
 * give the same JSON.
 */
export function progressToJson(progress: ReportProgress, includeObservedAt: boolean): JsonObject {
  const entries: Entries = [
    ['schemaVersion', progress.schemaVersion],
    ['periodStart', progress.periodStart],
    ['cutoff', progress.cutoff],
  ];
  if (includeObservedAt) entries.push(['observedAt', progress.observedAt]);
  // Pushed after the optional key so that `observedAt`, when present, stands between `cutoff` and
  // `policy`.
  entries.push(
    ['policy', progress.policy],
    ['historyKnown', progress.historyKnown],
    ['tasks', progress.tasks.map(taskSnapshotToJson)],
    ['decisions', progress.decisions.map(decisionProgressToJson)],
    ['baselineReason', progress.baselineReason],
    ['baselineId', progress.baselineId],
    ['previousPeriod', progress.previousPeriod],
    ['previousTasks', progress.previousTasks.map(taskSnapshotToJson)],
    ['previousDecisions', progress.previousDecisions.map(decisionProgressToJson)],
  );
  return jsonObject(entries);
}

export function progressFromJson(value: JsonValue): ReportProgress {
  const f = StrictFields.of(value, PROGRESS_INVALID);
  // Checked before the other fields, so that a record of another version is reported as such and
  // not as a bad field. The comparison is strict: an absent version, the text "1" or a `JsonReal`
  // is refused.
  if (f.raw('schemaVersion') !== 1) {
    throw new PrivateFormatError(PROGRESS_VERSION_INVALID);
  }
  // The four lists must be present but may be empty. One bad snapshot or decision in them fails
  // the whole progress, so no partly read record is returned.
  return {
    schemaVersion: 1,
    periodStart: f.millis('periodStart'),
    cutoff: f.millis('cutoff'),
    observedAt: f.millis('observedAt'),
    policy: f.text('policy'),
    historyKnown: f.boolean('historyKnown'),
    tasks: f.list('tasks').map(taskSnapshotFromJson),
    decisions: f.list('decisions').map(decisionProgressFromJson),
    baselineReason: f.member('baselineReason', reportBaselineReasons),
    baselineId: f.optionalInt('baselineId'),
    previousPeriod: f.optionalText('previousPeriod'),
    previousTasks: f.list('previousTasks').map(taskSnapshotFromJson),
    previousDecisions: f.list('previousDecisions').map(decisionProgressFromJson),
  };
}
