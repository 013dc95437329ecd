/**
 * The facts the device gathers for one report version: figures, the items the report may talk
 * about, scope counts, progress, switched-off sources and the counting policy. Stored as JSON in
 * the report's row and read back strictly; writings and assessments cite the items by reference
 * ("m1", "d2", "c3" …).
 */

import type { Temporal } from 'temporal-polyfill';
import { PrivateFormatError } from '../../core/errors';
import { jsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { valueAsText } from '../../core/records/payload_values';
import {
  reportSources,
  type ReportMetricKind,
  type ReportSource,
  type ReportTaskChange,
} from './report_facts_kinds';
import { withdrawItemDecisions, withdrawProgressDecisions } from './report_decision_withdrawal';
import { StrictFields } from './report_facts_reader';
import {
  itemFromJson,
  itemToJson,
  metricFromJson,
  metricToJson,
  progressFromJson,
  progressToJson,
  scopeFromJson,
  scopeToJson,
  unresolvedFromJson,
  unresolvedToJson,
  type ReportItem,
  type ReportMetric,
  type ReportProgress,
  type ReportScope,
  type ReportUnresolved,
} from './report_facts_records';
import { parseReportDate, reportDateKey } from './report_period';

export interface ReportFactsFields {
  readonly metrics: readonly ReportMetric[];
  /** At most 5 meetings, then 5 decisions, then 5 completed tasks. */
  readonly summary: readonly ReportItem[];
  /** At most 5 overdue tasks, then 5 meetings without minutes. */
  readonly risks: readonly ReportItem[];
  readonly scope: ReportScope;
  /** The sources switched off when the facts were gathered. */
  readonly disabled: ReadonlySet<ReportSource>;
  readonly unresolved: readonly ReportUnresolved[];
  /** Every meeting, overdue and meeting-without-minutes item, not only the first 5. */
  readonly details: readonly ReportItem[];
  /** Weekly and monthly reports only. */
  readonly progress: ReportProgress | null;
  /** The last day, only for a daily report spanning more than one day. */
  readonly periodEnd: Temporal.PlainDate | null;
  readonly policy: string | null;
}

const FACTS_INVALID = 'report_facts_invalid';
const PROGRESS_ITEMS = 10;

const PROGRESS_LABELS: Partial<Record<ReportTaskChange, readonly [string, string]>> = {
  completed: ['已完成', 'Completed'],
  postponed: ['已后移', 'Postponed'],
  overdue: ['已逾期', 'Overdue'],
};

export class ReportFacts implements ReportFactsFields {
  readonly metrics: readonly ReportMetric[];
  readonly summary: readonly ReportItem[];
  readonly risks: readonly ReportItem[];
  readonly scope: ReportScope;
  readonly disabled: ReadonlySet<ReportSource>;
  readonly unresolved: readonly ReportUnresolved[];
  readonly details: readonly ReportItem[];
  readonly progress: ReportProgress | null;
  readonly periodEnd: Temporal.PlainDate | null;
  readonly policy: string | null;
  private cachedItems: readonly ReportItem[] | undefined;

  constructor(fields: ReportFactsFields) {
    this.metrics = fields.metrics;
    this.summary = fields.summary;
    this.risks = fields.risks;
    this.scope = fields.scope;
    this.disabled = new Set(fields.disabled);
    this.unresolved = fields.unresolved;
    this.details = fields.details;
    this.progress = fields.progress;
    this.periodEnd = fields.periodEnd;
    this.policy = fields.policy;
  }

  /** The stored form; without `includeObservedAt` the progress leaves out its observation time. */
  toJson(options: { readonly includeObservedAt?: boolean } = {}): JsonObject {
    const entries: [string, JsonValue][] = [
      ['metrics', this.metrics.map(metricToJson)],
      ['summary', this.summary.map(itemToJson)],
      ['risks', this.risks.map(itemToJson)],
    ];
    if (this.unresolved.length > 0) {
      entries.push(['unresolved', this.unresolved.map(unresolvedToJson)]);
    }
    if (this.details.length > 0) entries.push(['details', this.details.map(itemToJson)]);
    if (this.progress !== null) {
      entries.push(['progress', progressToJson(this.progress, options.includeObservedAt ?? true)]);
    }
    if (this.periodEnd !== null) entries.push(['period_end', reportDateKey(this.periodEnd)]);
    if (this.policy !== null) entries.push(['policy', this.policy]);
    entries.push(['scope', scopeToJson(this.scope)], ['disabled', [...this.disabled]]);
    return jsonObject(entries);
  }

  /**
   * Facts read from their stored form. A missing key, a wrong type, an unknown name or a bad date
   * fails with "report_facts_invalid"; a bad progress part with "report_progress_invalid", or
   * "report_progress_version_invalid" when its schema version is not 1.
   */
  static fromJson(value: JsonValue): ReportFacts {
    const f = StrictFields.of(value, FACTS_INVALID);
    const progress = f.raw('progress');
    const periodEnd = f.raw('period_end');
    return new ReportFacts({
      metrics: f.list('metrics').map(metricFromJson),
      summary: f.list('summary').map(itemFromJson),
      risks: f.list('risks').map(itemFromJson),
      scope: scopeFromJson(f.raw('scope')),
      disabled: new Set(
        f.list('disabled').map((name) => reportSources.find((s) => s === name) ?? f.fail()),
      ),
      unresolved: f.listOrEmpty('unresolved').map(unresolvedFromJson),
      details: f.listOrEmpty('details').map(itemFromJson),
      progress: progress === undefined ? null : progressFromJson(progress),
      periodEnd: typeof periodEnd === 'string' ? readDate(periodEnd, f) : null,
      policy: f.optionalText('policy'),
    });
  }

  /** Summary, risks, the unresolved matters as items, then the progress items (Chinese labels). */
  get items(): readonly ReportItem[] {
    this.cachedItems ??= Object.freeze([
      ...this.summary,
      ...this.risks,
      ...this.unresolved.map((matter): ReportItem => ({
        ref: matter.ref,
        kind: 'unresolved',
        id: matter.recordingId,
        title: matter.title,
        at: matter.at,
        withdrawn: false,
      })),
      ...this.progressItemsFor(),
    ]);
    return this.cachedItems;
  }

  metric(kind: ReportMetricKind): ReportMetric | null {
    return this.metrics.find((metric) => metric.kind === kind) ?? null;
  }

  item(ref: string): ReportItem | null {
    return this.items.find((item) => item.ref === ref) ?? null;
  }

  unresolvedByRef(ref: string): ReportUnresolved | null {
    return this.unresolved.find((matter) => matter.ref === ref) ?? null;
  }

  /** The references of the withdrawn items: lines citing them are not shown. */
  get withdrawnRefs(): ReadonlySet<string> {
    return new Set(this.items.filter((item) => item.withdrawn).map((item) => item.ref));
  }

  /**
   * Up to 10 items "c1" … made from the progress tasks that completed, moved or fell overdue, in
   * stored order; made when read, never stored.
   */
  progressItemsFor(options: { readonly english?: boolean } = {}): ReportItem[] {
    const out: ReportItem[] = [];
    for (const task of this.progress?.tasks ?? []) {
      if (out.length >= PROGRESS_ITEMS) break;
      if (task.state === 'unknown') continue;
      const label = PROGRESS_LABELS[task.change];
      if (label === undefined) continue;
      out.push({
        ref: `c${out.length + 1}`,
        kind: 'progress',
        id: task.id,
        title: `${options.english === true ? label[1] : label[0]} · ${task.title}`,
        at: task.completedAt ?? task.dueAt,
        withdrawn: false,
      });
    }
    return out;
  }

  /**
   * The facts with the decisions of `ids` withdrawn from the item lists and the progress; null
   * when none of them is cited (already withdrawn ones count as unchanged).
   */
  withdrawDecisions(ids: ReadonlySet<number>): ReportFacts | null {
    const summary = withdrawItemDecisions(this.summary, ids);
    const risks = withdrawItemDecisions(this.risks, ids);
    const details = withdrawItemDecisions(this.details, ids);
    const progress = this.progress === null ? null : withdrawProgressDecisions(this.progress, ids);
    if (summary === null && risks === null && details === null && progress === null) return null;
    return this.copyWith({
      summary: summary ?? this.summary,
      risks: risks ?? this.risks,
      details: details ?? this.details,
      progress: progress ?? this.progress,
    });
  }

  /** Whether both hold the same stored values, the progress's observation time aside. */
  sameAs(other: ReportFacts): boolean {
    return (
      canonical(this.toJson({ includeObservedAt: false })) ===
      canonical(other.toJson({ includeObservedAt: false }))
    );
  }

  /**
   * Whether both hold the same stored values once the moment they were taken up to is set aside:
   * the progress's cutoff and observation time, and its "closing" reason, which says no more than
   * that the cutoff fell before the period's end. A period closed with nothing new compares so.
   */
  sameBeyondCutoff(other: ReportFacts): boolean {
    const closing = [this, other].some((facts) => facts.progress?.baselineReason === 'closing');
    return this.cutoffFreeText(closing) === other.cutoffFreeText(closing);
  }

  /**
   * These facts with the observation time of `earlier`, whose facts they equal beyond the cutoff:
   * the states were seen since then, so the version still vouches for them before the cutoff.
   */
  observedSince(earlier: ReportFacts): ReportFacts {
    if (this.progress === null || earlier.progress === null) return this;
    return this.copyWith({
      progress: { ...this.progress, observedAt: earlier.progress.observedAt },
    });
  }

  private copyWith(changes: Partial<ReportFactsFields>): ReportFacts {
    return new ReportFacts({
      metrics: this.metrics,
      summary: this.summary,
      risks: this.risks,
      scope: this.scope,
      disabled: this.disabled,
      unresolved: this.unresolved,
      details: this.details,
      progress: this.progress,
      periodEnd: this.periodEnd,
      policy: this.policy,
      ...changes,
    });
  }

  private cutoffFreeText(withoutReason: boolean): string {
    const json = this.toJson({ includeObservedAt: false });
    const progress = json.get('progress');
    if (progress instanceof Map) {
      progress.delete('cutoff');
      if (withoutReason) progress.delete('baselineReason');
    }
    return canonical(json);
  }
}

function readDate(text: string, fields: StrictFields): Temporal.PlainDate {
  try {
    return parseReportDate(text);
  } catch (error) {
    if (error instanceof PrivateFormatError) fields.fail(error);
    throw error;
  }
}

/**
 * The canonical text of a JSON value: objects with their keys sorted by code units, lists in
 * their order, anything else in its plain text form (strings unquoted, null as "null").
 */
export function canonical(value: JsonValue): string {
  if (value instanceof Map) {
    const keys = [...value.keys()].sort();
    return `{${keys.map((key) => `${key}:${canonical(value.get(key)!)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  return value === null ? 'null' : valueAsText(value);
}
