/**
 * What the insight report shows of a payload, without any view: the items it keeps and their
 * order, the perspective filter and its options, the section titles and the hero's figures. The
 * screen and its tests share it, so the rules can be checked without a browser.
 */

import type { JsonObject } from '../../../../core/json';
import {
  DivergenceStance,
  InsightDivergence,
  InsightRisk,
  InsightStakeholder,
  InsightStep,
  SpecialistDraft,
  type InsightFacts,
} from '../../../../core/records/insight_payload';
import { isChineseTable, type PrivateLocalizations } from '../../../../l10n/private_localizations';
import { InsightBlock, type ReportFocus } from '../report_focus';
import type { ReportLabels } from '../report_labels';
import { severityRank, sortBySeverity } from '../../../../contracts/severity';

export const ALL_FILTER = '__all__';
export const ROLE_FILTER = '__role__';

/** An item with its position among the object entries of its payload list. */
export interface KeptItem<T> {
  readonly position: number;
  readonly item: T;
}

function kept<T>(
  list: readonly JsonObject[],
  view: (object: JsonObject) => T,
  keep: (item: T) => boolean,
): KeptItem<T>[] {
  return list
    .map((object, position) => ({ position, item: view(object) }))
    .filter(({ item }) => keep(item));
}

/** Those accepted first, then payload order. */
function acceptedFirst<T>(items: readonly KeptItem<T>[], accept: (item: T) => boolean) {
  return [
    ...items.filter(({ item }) => accept(item)),
    ...items.filter(({ item }) => !accept(item)),
  ];
}

/** A perspective as the filter compares it. */
export function perspectiveKey(perspective: string): string {
  return perspective.trim().toLowerCase();
}

function stancePerspectives(divergence: InsightDivergence): string[] {
  return divergence.stances.map((stance) => new DivergenceStance(stance).perspective);
}

export function divergenceMatchesRole(divergence: InsightDivergence, focus: ReportFocus): boolean {
  return stancePerspectives(divergence).some((p) => focus.matchesRolePerspective(p));
}

export function divergenceHasPerspective(divergence: InsightDivergence, key: string): boolean {
  return stancePerspectives(divergence).some((p) => perspectiveKey(p) === key);
}

/** A (label, text) field; blank texts are left out by the field views. */
export type FieldPair = readonly [label: string, text: string];

export function aiSuggestedLabel(labels: ReportLabels): string {
  return labels.text(
    'insight_ai_suggested',
    isChineseTable(labels.l10n) ? 'AI 建议' : 'AI-suggested',
  );
}

/** The trade-off, advice and decision fields, each only with a value. */
export function divergencePrimaryFields(d: InsightDivergence, labels: ReportLabels): FieldPair[] {
  const tradeoff = [d.tradeoffLean, d.tradeoffReason].filter((t) => t !== '').join('\n');
  const advice =
    d.recommendation !== d.tradeoffLean && d.recommendation !== tradeoff ? d.recommendation : '';
  const decision = [
    d.decisionBy,
    d.decisionWhen !== '' ? `${labels.insightDeadline} ${d.decisionWhen}` : '',
    d.decisionInputRequired,
  ]
    .filter((t) => t !== '')
    .join(' · ');
  const fields: FieldPair[] = [
    [labels.insightTradeoff, tradeoff],
    [labels.insightAdvice, advice],
    [labels.insightDecision, decision],
  ];
  return fields.filter(([, text]) => text !== '');
}

/** The fields behind the card's deep-analysis toggle, each only with a value. */
export function divergenceDeepFields(d: InsightDivergence, labels: ReportLabels): FieldPair[] {
  const ai = aiSuggestedLabel(labels);
  const fields: FieldPair[] = [
    [labels.insightEssence, d.essence],
    [labels.insightDispute, d.dispute],
    [labels.insightPivot, d.pivot],
    [`${labels.insightCondition} · ${ai}`, d.tradeoffCondition],
    [`${labels.insightCounterfactual} · ${ai}`, d.tradeoffCounterfactual],
  ];
  return fields.filter(([, text]) => text !== '');
}

/** The items a report keeps, each list in the order the report shows it. */
export interface InsightSelection {
  readonly risks: KeptItem<InsightRisk>[];
  readonly divergences: KeptItem<InsightDivergence>[];
  readonly steps: KeptItem<InsightStep>[];
  readonly stakeholders: KeptItem<InsightStakeholder>[];
  /** No item and no advisor draft with text. */
  readonly isEmpty: boolean;
}

export function selectInsightItems(
  facts: InsightFacts,
  focus: ReportFocus,
  labels: ReportLabels,
): InsightSelection {
  const preferred = focus.preferredPerspectives.size > 0;
  let risks = kept(
    facts.risks,
    (o) => new InsightRisk(o),
    (r) => r.title !== '',
  );
  if (!preferred) {
    risks = sortBySeverity(risks, ({ item }) => item.level);
  } else {
    risks = risks
      .map((entry, order) => ({ entry, order }))
      .sort(
        (a, b) =>
          severityRank(a.entry.item.level) - severityRank(b.entry.item.level) ||
          Number(focus.matchesRolePerspective(b.entry.item.perspective)) -
            Number(focus.matchesRolePerspective(a.entry.item.perspective)) ||
          a.order - b.order,
      )
      .map(({ entry }) => entry);
  }
  const divergencesKept = kept(
    facts.divergences,
    (o) => new InsightDivergence(o),
    (d) =>
      d.topic !== '' ||
      divergencePrimaryFields(d, labels).length > 0 ||
      divergenceDeepFields(d, labels).length > 0,
  );
  const divergences = preferred
    ? acceptedFirst(divergencesKept, (d) => divergenceMatchesRole(d, focus))
    : divergencesKept;
  const steps = kept(
    facts.path,
    (o) => new InsightStep(o),
    (s) => s.title !== '',
  );
  const stakeholders = kept(
    facts.stakeholders,
    (o) => new InsightStakeholder(o),
    (s) => s.name !== '',
  );
  const isEmpty =
    risks.length + divergences.length + steps.length + stakeholders.length === 0 &&
    !facts.specialists.some((draft) => new SpecialistDraft(draft).text !== '');
  return { risks, divergences, steps, stakeholders, isEmpty };
}

/** The advisors' drafts with text; the reader's role first when the reader has preferences. */
export function specialistDrafts(
  facts: InsightFacts,
  focus: ReportFocus,
): KeptItem<SpecialistDraft>[] {
  const drafts = kept(
    facts.specialists,
    (o) => new SpecialistDraft(o),
    (d) => d.text !== '',
  );
  return focus.preferredPerspectives.size > 0
    ? acceptedFirst(drafts, (d) => focus.matchesRolePerspective(d.role))
    : drafts;
}

/** Perspective key → how many risks and divergences it appears in, in first-counted order. */
export function perspectiveCounts(selection: InsightSelection): Map<string, number> {
  const counts = new Map<string, number>();
  const add = (key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const { item } of selection.risks) {
    const key = perspectiveKey(item.perspective);
    if (key !== '') add(key);
  }
  for (const { item } of selection.divergences) {
    const keys = new Set(stancePerspectives(item).map(perspectiveKey));
    keys.delete('');
    keys.forEach(add);
  }
  return counts;
}

export function roleCount(selection: InsightSelection, focus: ReportFocus): number {
  return (
    selection.risks.filter(({ item }) => focus.matchesRolePerspective(item.perspective)).length +
    selection.divergences.filter(({ item }) => divergenceMatchesRole(item, focus)).length
  );
}

export interface InsightFilterOption {
  readonly value: string;
  readonly label: string;
  readonly count?: number | undefined;
}

/** All; for my role when any item matches; one per perspective when there are two or more. */
export function insightFilterOptions(
  selection: InsightSelection,
  focus: ReportFocus,
  labels: ReportLabels,
  roleLabel: (key: string) => string,
): InsightFilterOption[] {
  const options: InsightFilterOption[] = [{ value: ALL_FILTER, label: labels.filterAll }];
  const role = roleCount(selection, focus);
  if (role > 0) options.push({ value: ROLE_FILTER, label: labels.filterForMyRole, count: role });
  const counts = perspectiveCounts(selection);
  if (counts.size >= 2) {
    const keys = [...counts.keys()].map((key, order) => ({
      key,
      order,
      matches: focus.matchesRolePerspective(key) ? 0 : 1,
      count: counts.get(key)!,
    }));
    keys.sort((a, b) => a.matches - b.matches || b.count - a.count || a.order - b.order);
    for (const { key, count } of keys) options.push({ value: key, label: roleLabel(key), count });
  }
  return options;
}

/** The stored filter while an option offers it, else all (the stored value is kept). */
export function effectiveFilter(stored: string, options: readonly InsightFilterOption[]): string {
  return options.some((option) => option.value === stored) ? stored : ALL_FILTER;
}

export interface FilteredItems {
  readonly risks: KeptItem<InsightRisk>[];
  readonly divergences: KeptItem<InsightDivergence>[];
}

export function filterInsightItems(
  selection: InsightSelection,
  filter: string,
  focus: ReportFocus,
): FilteredItems {
  if (filter === ALL_FILTER) return { risks: selection.risks, divergences: selection.divergences };
  if (filter === ROLE_FILTER) {
    return {
      risks: selection.risks.filter(({ item }) => focus.matchesRolePerspective(item.perspective)),
      divergences: selection.divergences.filter(({ item }) => divergenceMatchesRole(item, focus)),
    };
  }
  return {
    risks: selection.risks.filter(({ item }) => perspectiveKey(item.perspective) === filter),
    divergences: selection.divergences.filter(({ item }) => divergenceHasPerspective(item, filter)),
  };
}

/** Each block's section title; none for a block with nothing to show. */
export function insightBlockTitles(
  filtered: FilteredItems,
  steps: number,
  labels: ReportLabels,
): Map<InsightBlock, string | null> {
  const zh = isChineseTable(labels.l10n);
  return new Map([
    [InsightBlock.risks, filtered.risks.length > 0 ? riskSectionTitle(labels, zh) : null],
    [
      InsightBlock.divergences,
      filtered.divergences.length > 0 ? divergenceSectionTitle(labels, zh) : null,
    ],
    [InsightBlock.path, steps > 0 ? pathSectionTitle(labels, zh) : null],
  ]);
}

export function riskSectionTitle(labels: ReportLabels, zh = isChineseTable(labels.l10n)): string {
  return labels.text('insight_risks', zh ? '风险清单' : 'Risk list');
}

export function divergenceSectionTitle(
  labels: ReportLabels,
  zh = isChineseTable(labels.l10n),
): string {
  return labels.text('insight_divergences', zh ? '意见分歧' : 'Disagreements');
}

export function pathSectionTitle(labels: ReportLabels, zh = isChineseTable(labels.l10n)): string {
  return labels.text('insight_path', zh ? '行动路径' : 'Action path');
}

/** The high, medium and other counts of a list of risks. */
export function riskTiers(risks: readonly KeptItem<InsightRisk>[]): [number, number, number] {
  const tiers: [number, number, number] = [0, 0, 0];
  for (const { item } of risks) tiers[Math.min(severityRank(item.level), 2) as 0 | 1 | 2] += 1;
  return tiers;
}

/** The first step's content, else its title; empty without steps. */
export function firstStepText(steps: readonly KeptItem<InsightStep>[]): string {
  const first = steps[0]?.item;
  if (first === undefined) return '';
  return first.content !== '' ? first.content : first.title;
}

/** "、" only for a Chinese interface over built-in captions. */
export function stakeholderSeparator(l10n: PrivateLocalizations, labels: ReportLabels): string {
  return l10n.localeName.startsWith('zh') && !labels.hasOverrides ? '、' : ', ';
}

/** The collapsed drafts' title with its count suffix. */
export function collapsedDraftsTitle(
  l10n: PrivateLocalizations,
  labels: ReportLabels,
  count: number,
): string {
  const suffix =
    l10n.localeName.startsWith('zh') && !labels.hasOverrides ? `（${count} 项）` : ` (${count})`;
  return labels.insightSpecialistDrafts + suffix;
}

/** The notes of one build as one announcement: synthesis note first, blanks dropped. */
export function stateNotesText(synthesisNote: string, stateNotes: readonly string[]): string {
  return [synthesisNote, ...stateNotes]
    .map((note) => note.trim())
    .filter((note) => note !== '')
    .join(' ');
}
