/**
 * What the minutes report screen shows of a payload, before any view: the used items under their
 * payload indexes, the counts, the filter pills and the effective filter, the filtered lists, the
 * numbered sections in the reader's order, the hero's figures and the collapsed long lists.
 */

import type { JsonObject } from '../../../../core/json';
import {
  MinutesAlert,
  MinutesDecision,
  MinutesEvent,
  MinutesMindmapNode,
  MinutesPayload,
  MinutesTodo,
  MinutesTopic,
} from '../../../../core/records/minutes_payload';
import { decisionDisputed } from '../../../../core/records/payload_values';
import { isChineseTable, type PrivateLocalizations } from '../../../../l10n/private_localizations';
import { MinutesBlock, type ReportFocus } from '../report_focus';
import type { ReportLabels } from '../report_labels';
import { keptItems, type KeptItem } from '../report_pdf/pdf_doc_model';
import { joinMetaValue, sortTodos } from '../report_text';
import { severityRank } from '../../../../contracts/severity';

export type { KeptItem };

export enum MinutesFilter {
  all = 'all',
  mine = 'mine',
  openDecisions = 'openDecisions',
  urgent = 'urgent',
}

/** "_MinutesFilter.mine" and so on. */
export function minutesFilterText(filter: MinutesFilter): string {
  return `_MinutesFilter.${filter}`;
}

/** The list prefixes of the item paths. */
export const minutesItemPath = Object.freeze({
  decision: (index: number) => `meeting.decisions.${index}`,
  todo: (index: number) => `meeting.todos.${index}`,
  topic: (index: number) => `meeting.topics.${index}`,
  event: (index: number) => `meeting.events.${index}`,
  alert: (index: number) => `meeting.alerts.${index}`,
  execSummary: 'meeting.exec_summary',
  summary: 'meeting.summary',
});

/** The used items of a payload, each list under the indexes the payload views give. */
export interface MinutesItems {
  readonly decisions: readonly KeptItem<MinutesDecision>[];
  readonly todos: readonly KeptItem<MinutesTodo>[];
  readonly topics: readonly KeptItem<MinutesTopic>[];
  readonly events: readonly KeptItem<MinutesEvent>[];
  readonly alerts: readonly KeptItem<MinutesAlert>[];
  readonly mindmap: JsonObject | null;
  readonly overview: string;
  readonly summary: string;
  readonly execSummary: string;
}

export function minutesItems(payload: JsonObject): MinutesItems {
  const facts = new MinutesPayload(payload).facts;
  return {
    decisions: keptItems(
      facts.decisions,
      (o) => new MinutesDecision(o),
      (d) => d.title !== '',
    ),
    todos: keptItems(
      facts.todos,
      (o) => new MinutesTodo(o),
      (t) => t.task !== '',
    ),
    topics: keptItems(
      facts.topics,
      (o) => new MinutesTopic(o),
      (t) => t.body !== '',
    ),
    events: keptItems(
      facts.events,
      (o) => new MinutesEvent(o),
      (e) => e.title !== '',
    ),
    alerts: keptItems(
      facts.alerts,
      (o) => new MinutesAlert(o),
      (a) => a.title !== '' || a.detail !== '',
    ),
    mindmap: facts.mindmap,
    overview: facts.overview,
    summary: facts.summary,
    execSummary: facts.execSummary,
  };
}

// Every spelling of the top severity ("P0", "HIGH", "高") counts as urgent, as the badge says.
const isUrgent = (todo: MinutesTodo) => severityRank(todo.priority) === 0;
const isOpen = (decision: MinutesDecision) => decision.status === 'open';

export interface MinutesCounts {
  readonly mine: number;
  readonly open: number;
  readonly settled: number;
  readonly urgent: number;
}

export function minutesCounts(items: MinutesItems, focus: ReportFocus): MinutesCounts {
  const { decisions, todos } = items;
  return {
    mine:
      todos.filter(({ item }) => focus.isMine(item.owner)).length +
      decisions.filter(({ item }) => focus.isMine(item.decider)).length,
    open: decisions.filter(({ item }) => isOpen(item)).length,
    settled: decisions.filter(({ item }) => item.status === 'settled').length,
    urgent: todos.filter(({ item }) => isUrgent(item)).length,
  };
}

export interface MinutesFilterOption {
  readonly value: MinutesFilter;
  readonly label: string;
  readonly count?: number;
}

export function minutesFilterOptions(
  items: MinutesItems,
  counts: MinutesCounts,
  labels: ReportLabels,
): MinutesFilterOption[] {
  const options: MinutesFilterOption[] = [{ value: MinutesFilter.all, label: labels.filterAll }];
  if (counts.mine > 0) {
    options.push({ value: MinutesFilter.mine, label: labels.filterMine, count: counts.mine });
  }
  if (counts.open > 0 && items.decisions.length >= 2) {
    options.push({
      value: MinutesFilter.openDecisions,
      label: labels.filterOpenDecisions,
      count: counts.open,
    });
  }
  if (counts.urgent > 0) {
    options.push({
      value: MinutesFilter.urgent,
      label: labels.filterUrgent,
      count: counts.urgent,
    });
  }
  return options;
}

/** The stored filter while its pill is offered, else `all`. */
export function effectiveMinutesFilter(
  stored: MinutesFilter,
  options: readonly MinutesFilterOption[],
): MinutesFilter {
  return options.some((option) => option.value === stored) ? stored : MinutesFilter.all;
}

export function filteredDecisions(
  items: MinutesItems,
  filter: MinutesFilter,
  focus: ReportFocus,
): KeptItem<MinutesDecision>[] {
  switch (filter) {
    case MinutesFilter.all:
      return [...items.decisions];
    case MinutesFilter.mine:
      return items.decisions.filter(({ item }) => focus.isMine(item.decider));
    case MinutesFilter.openDecisions:
      return items.decisions.filter(({ item }) => isOpen(item));
    case MinutesFilter.urgent:
      return [];
  }
}

export function filteredTodos(
  items: MinutesItems,
  filter: MinutesFilter,
  focus: ReportFocus,
): KeptItem<MinutesTodo>[] {
  switch (filter) {
    case MinutesFilter.all:
      return [...items.todos];
    case MinutesFilter.mine:
      return items.todos.filter(({ item }) => focus.isMine(item.owner));
    case MinutesFilter.openDecisions:
      return [];
    case MinutesFilter.urgent:
      return items.todos.filter(({ item }) => isUrgent(item));
  }
}

/** One shown section: its block, title and number (from 1). */
export interface MinutesSection {
  readonly block: MinutesBlock;
  readonly title: string;
  readonly number: number;
}

const BLOCK_TITLES: Readonly<Record<MinutesBlock, readonly [key: string, zh: string, en: string]>> =
  {
    [MinutesBlock.decisions]: ['minutes_decisions', '决策', 'Decisions'],
    [MinutesBlock.todos]: ['minutes_actions', '待办', 'Action items'],
    [MinutesBlock.topics]: ['report_topics', '纪要正文', 'Minutes'],
    [MinutesBlock.events]: ['minutes_events', '日程建议', 'Suggested events'],
    [MinutesBlock.alerts]: ['minutes_alerts', '提醒事项', 'Reminders & alerts'],
    [MinutesBlock.mindmap]: ['minutes_mindmap', '思维导图', 'Mind map'],
  };

export function minutesBlockTitle(
  block: MinutesBlock,
  labels: ReportLabels,
  l10n: PrivateLocalizations,
): string {
  const [key, zh, en] = BLOCK_TITLES[block];
  return labels.text(key, isChineseTable(l10n) ? zh : en);
}

/** The shown blocks in the reader's order, numbered from 1. */
export function minutesSections(input: {
  readonly items: MinutesItems;
  readonly filter: MinutesFilter;
  readonly decisions: readonly unknown[];
  readonly todos: readonly unknown[];
  readonly focus: ReportFocus;
  readonly labels: ReportLabels;
  readonly l10n: PrivateLocalizations;
}): MinutesSection[] {
  const { items, filter } = input;
  const all = filter === MinutesFilter.all;
  const shown: Record<MinutesBlock, boolean> = {
    [MinutesBlock.decisions]: input.decisions.length > 0,
    [MinutesBlock.todos]: input.todos.length > 0,
    [MinutesBlock.topics]: all && items.topics.length > 0,
    [MinutesBlock.events]: all && items.events.length > 0,
    [MinutesBlock.alerts]: all && items.alerts.length > 0,
    [MinutesBlock.mindmap]: all && items.mindmap !== null,
  };
  return input.focus.minutesOrder
    .filter((block) => shown[block])
    .map((block, position) => ({
      block,
      title: minutesBlockTitle(block, input.labels, input.l10n),
      number: position + 1,
    }));
}

/** The bracketed part of a statistics detail ("5（已定 2 · 待定 3）" → "已定 2 · 待定 3"). */
export function statDetailSuffix(text: string): string {
  const match = /^\d+\s*[（(](.+)[）)]$/u.exec(text.trim());
  return match === null ? '' : match[1]!.trim();
}

/** A long list as shown collapsed: the visible items in order and how many are left out. */
export interface CollapsedList<T> {
  readonly shown: readonly T[];
  readonly hidden: number;
}

export const collapseLimit = 6;

/**
 * The first six, plus every item up to the last one past the sixth that must stay in sight; all
 * of them when the list may not collapse, is expanded or is short.
 */
export function collapsedList<T>(
  list: readonly T[],
  collapses: boolean,
  keep: (item: T) => boolean,
): CollapsedList<T> {
  if (!collapses || list.length <= collapseLimit) return { shown: list, hidden: 0 };
  let end = collapseLimit;
  for (let position = collapseLimit; position < list.length; position += 1) {
    if (keep(list[position]!)) end = position + 1;
  }
  return { shown: list.slice(0, end), hidden: list.length - end };
}

/** Decisions never sort; a split one or the reader's own keeps its place in sight. */
export function shownDecisions(
  list: readonly KeptItem<MinutesDecision>[],
  collapses: boolean,
  focus: ReportFocus,
): CollapsedList<KeptItem<MinutesDecision>> {
  return collapsedList(
    list,
    collapses,
    ({ item }) => decisionDisputed(item.object) || focus.isMine(item.decider),
  );
}

/** To-dos in severity order; an urgent one or the reader's own keeps its place in sight. */
export function shownTodos(
  list: readonly KeptItem<MinutesTodo>[],
  collapses: boolean,
  focus: ReportFocus,
): CollapsedList<KeptItem<MinutesTodo>> {
  const sorted = sortTodos(
    list,
    ({ item }) => focus.isMine(item.owner),
    ({ item }) => item.priority,
  );
  return collapsedList(sorted, collapses, ({ item }) => isUrgent(item) || focus.isMine(item.owner));
}

/** The hero's figures, over all used decisions and to-dos whatever the filter. */
export interface MinutesHeroFacts {
  readonly decisionCount: number;
  readonly todoCount: number;
  readonly counts: MinutesCounts;
  readonly allOpen: boolean;
  readonly firstOpen: KeptItem<MinutesDecision> | null;
  /** The decision statistic is shown. */
  readonly decisionStat: boolean;
  readonly todoStat: boolean;
  /** Nothing to show: no overview, no statistic, not all open. */
  readonly empty: boolean;
  /** Both summaries are given and differ: the summary disclosure is shown. */
  readonly twoSummaries: boolean;
}

export function minutesHeroFacts(items: MinutesItems, counts: MinutesCounts): MinutesHeroFacts {
  const decisionCount = items.decisions.length;
  const todoCount = items.todos.length;
  const allOpen = decisionCount > 0 && counts.settled === 0;
  const decisionStat = decisionCount > 0 && !allOpen;
  const todoStat = todoCount > 0;
  return {
    decisionCount,
    todoCount,
    counts,
    allOpen,
    firstOpen: items.decisions.find(({ item }) => isOpen(item)) ?? null,
    decisionStat,
    todoStat,
    empty: items.overview === '' && !decisionStat && !todoStat && !allOpen,
    twoSummaries:
      items.execSummary !== '' && items.summary !== '' && items.execSummary !== items.summary,
  };
}

/** The reveal target after the summary rule: without its own disclosure, the summary is the overview. */
export function revealTargetPath(path: string, items: MinutesItems): string {
  return path === minutesItemPath.summary && items.summary === items.execSummary
    ? minutesItemPath.execSummary
    : path;
}

/** The meeting-information rows with a value, in order. */
export function meetingInfoRows(payload: JsonObject, labels: ReportLabels): [string, string][] {
  const meta = new MinutesPayload(payload).meta;
  const rows: [string, string][] = [
    [labels.metaDate, meta.date],
    [labels.metaType, meta.type],
    [labels.metaParticipants, joinMetaValue(meta.participants, '、')],
    [labels.metaHost, meta.host],
    [labels.metaTopics, joinMetaValue(meta.topics, '、')],
    [labels.metaKeywords, joinMetaValue(meta.keywords, '、')],
  ];
  return rows.filter(([, value]) => value !== '');
}

/** "Meeting info", with " · " and the duration when there is one. */
export function meetingInfoTitle(payload: JsonObject, labels: ReportLabels): string {
  const duration = new MinutesPayload(payload).meta.duration;
  return duration === '' ? labels.meetingInfoTitle : `${labels.meetingInfoTitle} · ${duration}`;
}

/** First-level mind-map nodes that hold text, or 1 when there is none. */
export function mindmapSectionCount(root: JsonObject): number {
  const children = new MinutesMindmapNode(root).children.length;
  return children > 0 ? children : 1;
}
