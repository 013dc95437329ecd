/** The key metric tiles and what each metric's details sheet lists. */

import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../../core/local_zone';
import { isOnTime } from '../report_comparisons';
import type { ReportItemKind, ReportMetricKind, ReportTaskChange } from '../report_facts_kinds';
import type {
  ReportDecisionProgress,
  ReportItem,
  ReportMetric,
  ReportTaskSnapshot,
} from '../report_facts_records';
import type { ReportType } from '../report_period';
import type { Report } from '../report_record';
import type { ReportText } from '../report_text';
import type { ReportColorRole } from './report_color_roles';
import type { ReportDetailTexts } from './report_detail_texts';

const TILE_KINDS: Readonly<Record<ReportType, readonly ReportMetricKind[]>> = {
  daily: ['tasks', 'commitments', 'meetings'],
  weekly: ['commitments', 'risks', 'decisions'],
  monthly: ['commitments', 'delay', 'decisions'],
};

/** The first metric of each of the type's tile kinds; a kind the facts lack gets no tile. */
export function keyMetrics(report: Pick<Report, 'period' | 'facts'>): ReportMetric[] {
  return TILE_KINDS[report.period.type].flatMap((kind) => report.facts.metric(kind) ?? []);
}

/** Tiles stack at full width with large text, on a narrow screen or beyond three tiles. */
export function tilesStacked(largeText: boolean, narrow: boolean, tiles: number): boolean {
  return largeText || narrow || tiles > 3;
}

const tileGap = 8;
// A tile's padding and border on each side.
const tileInset = 12 + 1;

/** The pieces of `text` a line cannot break inside: words, and single Han characters. */
export function unbreakablePieces(text: string): readonly string[] {
  return text.split(/\s+|(?=\p{Script=Han})|(?<=\p{Script=Han})/u).filter((piece) => piece !== '');
}

/**
 * Whether every word of every label fits the inner width of a tile when `tiles` share a row of
 * `rowWidth`; a word wider than its tile would run out of it.
 */
export function tileWordsFit(
  widthOf: (text: string) => number,
  labels: readonly string[],
  rowWidth: number,
  tiles: number,
): boolean {
  const inner = (rowWidth - tileGap * (tiles - 1)) / tiles - 2 * tileInset;
  return labels.every((label) => unbreakablePieces(label).every((word) => widthOf(word) <= inner));
}

/** The tile's value: a meetings tile shows the bare count, without the hours. */
export function tileValue(text: ReportText, metric: ReportMetric): string {
  if (metric.kind === 'meetings' && !metric.disabled) return String(metric.count ?? 0);
  return text.metricValue(metric);
}

export function metricValueRole(metric: ReportMetric): ReportColorRole {
  const count = metric.count ?? 0;
  if (metric.disabled) return 'muted';
  if (metric.kind === 'risks' && count > 0) return 'danger';
  if (metric.kind === 'delay' && count > 0) return 'attention';
  return 'primaryText';
}

/** How decisions are measured, by whether the facts carry progress. */
export function decisionMeasureNote(
  words: ReportDetailTexts,
  report: Pick<Report, 'facts'>,
): string {
  return report.facts.progress === null ? words.noteWithoutProgress : words.noteWithProgress;
}

/** The note paragraph under the tiles: one line per shown, enabled decisions tile. */
export function tileNotes(
  text: ReportText,
  words: ReportDetailTexts,
  report: Pick<Report, 'facts'>,
  tiles: readonly ReportMetric[],
): string | null {
  const hasProgress = report.facts.progress !== null;
  const lines = tiles
    .filter((metric) => !metric.disabled && metric.kind === 'decisions')
    .map(
      (metric) =>
        text.metricLabel(metric, hasProgress) +
        words.separator +
        decisionMeasureNote(words, report),
    );
  return lines.length === 0 ? null : lines.join('\n');
}

/** A row of a metric's details sheet. */
export type MetricDetailRow =
  | { readonly type: 'evidence'; readonly item: ReportItem }
  | { readonly type: 'decision'; readonly decision: ReportDecisionProgress }
  | { readonly type: 'snapshot'; readonly snapshot: ReportTaskSnapshot };

function dueInPeriod(task: ReportTaskSnapshot, start: number, cutoff: number): boolean {
  return task.dueAt !== null && task.dueAt >= start && task.dueAt < cutoff;
}

/** The first instant of the period's first day. */
function periodStartOf(report: Pick<Report, 'period'>, zone: string): number {
  return report.period.start.toZonedDateTime({ timeZone: zone }).epochMilliseconds;
}

/** The rows the details sheet of `kind` lists, in stored order. */
export function metricDetailRows(
  report: Pick<Report, 'period' | 'facts'>,
  kind: ReportMetricKind,
  zone: string = deviceTimeZone(),
): MetricDetailRow[] {
  const facts = report.facts;
  const evidence = (kinds: readonly ReportItemKind[]): MetricDetailRow[] =>
    facts.details
      .filter((item) => kinds.includes(item.kind))
      .map((item) => ({ type: 'evidence', item }));
  if (kind === 'risks') return evidence(['overdue', 'meetingWithoutMinutes']);
  if (kind === 'meetings') return evidence(['meeting']);
  const progress = facts.progress;
  if (progress === null) return [];
  if (kind === 'decisions') {
    return progress.decisions
      .filter((decision) => !decision.withdrawn)
      .map((decision) => ({ type: 'decision', decision }));
  }
  const start = periodStartOf(report, zone);
  const cutoff = progress.cutoff;
  const keep: (task: ReportTaskSnapshot) => boolean =
    kind === 'tasks'
      ? (task) => task.createdAt >= start || task.completedAt === null || task.completedAt >= start
      : kind === 'commitments'
        ? (task) => dueInPeriod(task, start, cutoff)
        : (task) => dueInPeriod(task, start, cutoff) && !isOnTime(task, zone);
  return progress.tasks.filter(keep).map((snapshot) => ({ type: 'snapshot', snapshot }));
}

/** True when the metric's details sheet would list at least one row. */
export function canInspectMetric(
  report: Pick<Report, 'period' | 'facts'>,
  kind: ReportMetricKind,
  zone: string = deviceTimeZone(),
): boolean {
  return metricDetailRows(report, kind, zone).length > 0;
}

/** A tile or row opens the sheet only for an enabled metric with something to list. */
export function isInspectable(
  report: Pick<Report, 'period' | 'facts'>,
  metric: ReportMetric,
  zone: string = deviceTimeZone(),
): boolean {
  return !metric.disabled && canInspectMetric(report, metric.kind, zone);
}

export function taskChangeRole(change: ReportTaskChange): ReportColorRole | null {
  switch (change) {
    case 'completed':
      return 'success';
    case 'postponed':
      return 'attention';
    case 'overdue':
      return 'danger';
    default:
      return null;
  }
}

/** The due of a snapshot: the date alone for a date-only deadline; none without a deadline. */
export function snapshotDue(text: ReportText, snapshot: ReportTaskSnapshot): string | null {
  if (snapshot.dueAt === null) return null;
  if (snapshot.dueDate !== null && /^\d{4}-\d{2}-\d{2}$/.test(snapshot.dueDate)) {
    return text.dateFormat.date(Temporal.PlainDate.from(snapshot.dueDate).toPlainDateTime());
  }
  return text.moment(snapshot.dueAt);
}

/** "C/T linked actions completed · status" of a decision row. */
export function decisionSubtitle(
  text: ReportText,
  words: ReportDetailTexts,
  decision: ReportDecisionProgress,
): string {
  return `${words.linkedActions(String(decision.completed), String(decision.total))} · ${text.decisionExecutionStatus(decision)}`;
}
