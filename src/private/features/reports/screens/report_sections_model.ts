/**
 * The rules of the report detail page's content sections, kept apart from the drawing: trend
 * marks, card accents, the preview cut, the plan's subtitle, due texts, and which open tasks a
 * suggestion already has.
 */

import { Temporal } from 'temporal-polyfill';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import type { ReportComparison } from '../report_comparisons';
import type { ReportFacts } from '../report_facts';
import type { ReportItem } from '../report_facts_records';
import type { ReportHighlight } from '../report_highlights';
import type { ReportPlanItem, ReportPlanRange } from '../report_facts_plan';
import type { ReportText } from '../report_text';
import type { WrittenSuggestion } from '../report_writing';
import type { ReportColorRole } from './report_color_roles';
import type { ReportDetailTexts } from './report_detail_texts';

export interface ComparisonTrend {
  readonly icon: 'northEast' | 'southEast' | 'arrowForward';
  readonly role: Extract<ReportColorRole, 'success' | 'danger' | 'muted'>;
}

/** Up or down by the sign of the change; fewer carried matters is the better way. */
export function comparisonTrend(
  comparison: Pick<ReportComparison, 'kind' | 'comparable' | 'change'>,
): ComparisonTrend {
  const change = comparison.change;
  if (!comparison.comparable || change === 0 || !Number.isFinite(change)) {
    return { icon: 'arrowForward', role: 'muted' };
  }
  const better = comparison.kind === 'carried' ? change < 0 : change > 0;
  return { icon: change > 0 ? 'northEast' : 'southEast', role: better ? 'success' : 'danger' };
}

/** Danger for a high risk, attention for any other risk or a cited risk fact, else none. */
export function cardAccent(
  card: Pick<ReportHighlight, 'risks' | 'refs'>,
  facts: Pick<ReportFacts, 'risks'>,
): 'danger' | 'attention' | null {
  if (card.risks.some((risk) => risk.level === 'high')) return 'danger';
  if (card.risks.length > 0) return 'attention';
  const riskRefs = new Set(facts.risks.map((risk) => risk.ref));
  return card.refs.some((ref) => riskRefs.has(ref)) ? 'attention' : null;
}

export type PreviewKey = 'highlights' | 'progress' | 'followups' | 'plan';

export const previewCounts: Readonly<Record<PreviewKey, number>> = Object.freeze({
  highlights: 3,
  progress: 5,
  followups: 5,
  plan: 5,
});

export interface Preview<T> {
  readonly shown: readonly T[];
  /** The toggle's label; none when the list fits. */
  readonly toggle: string | null;
}

/** The first rows of a list unless it is expanded, and the toggle under a list that was cut. */
export function previewRows<T>(
  words: Pick<ReportDetailTexts, 'showAll' | 'showLess'>,
  rows: readonly T[],
  expanded: boolean,
  count: number,
): Preview<T> {
  if (rows.length <= count) return { shown: rows, toggle: null };
  return expanded
    ? { shown: rows, toggle: words.showLess }
    : { shown: rows.slice(0, count), toggle: words.showAll(rows.length) };
}

/** "Live", then the range's day or its first and last day (the end is excluded). */
export function planSubtitle(
  words: Pick<ReportDetailTexts, 'live'>,
  text: ReportText,
  range: ReportPlanRange | null,
): string {
  if (range === null) return words.live;
  const first = range.from.toPlainDate();
  const last = range.to.toPlainDate().subtract({ days: 1 });
  const day = (date: Temporal.PlainDate) => text.dateFormat.date(date.toPlainDateTime());
  if (Temporal.PlainDate.compare(last, first) <= 0) return `${words.live} · ${day(first)}`;
  return `${words.live} · ${day(first)} – ${day(last)}`;
}

/** A day without a time in the locale's "yMMMd"; none for text that is not a day. */
function dayText(text: ReportText, day: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  try {
    return text.dateFormat.date(Temporal.PlainDate.from(day).toPlainDateTime());
  } catch {
    return null;
  }
}

/** A follow-up's due: "No due date", the day of a date-only due, or the due moment. */
export function followupDue(
  words: Pick<ReportDetailTexts, 'noDue'>,
  text: ReportText,
  task: Pick<TaskRow, 'dueAt' | 'dueDate'>,
): string {
  if (task.dueDate !== null) return dayText(text, task.dueDate) ?? task.dueDate;
  if (task.dueAt !== null) return text.moment(task.dueAt);
  return words.noDue;
}

/** A plan item's time: the day alone for a date-only task. */
export function planItemTime(text: ReportText, item: Pick<ReportPlanItem, 'at' | 'dateOnly'>) {
  return item.dateOnly ? text.dateFormat.date(item.at.toPlainDateTime()) : text.moment(item.at);
}

/** Any follow-up overdue at `at`, which colours the section's accent. */
export function followupsOverdue(
  tasks: readonly Pick<TaskRow, 'isOverdue'>[],
  at: number,
  zone: string,
): boolean {
  return tasks.some((task) => task.isOverdue(at, zone));
}

/**
 * The open tasks a suggestion rests on: its overdue facts and its progress facts whose snapshot
 * is not done, in the order of its refs, each task once; missing and withdrawn facts are skipped.
 */
export function existingOpenTasks(
  suggestion: Pick<WrittenSuggestion, 'refs'>,
  facts: Pick<ReportFacts, 'item' | 'progress'>,
): ReportItem[] {
  const states = new Map(
    (facts.progress?.tasks ?? []).map((snapshot) => [String(snapshot.id), snapshot.state]),
  );
  const seen = new Set<string>();
  const found: ReportItem[] = [];
  for (const ref of suggestion.refs) {
    const fact = facts.item(ref);
    if (fact === null || fact.withdrawn) continue;
    const open =
      fact.kind === 'overdue' ||
      (fact.kind === 'progress' && states.get(String(fact.id)) !== 'done');
    const id = String(fact.id);
    if (!open || seen.has(id)) continue;
    seen.add(id);
    found.push(fact);
  }
  return found;
}
