/**
 * The one severity scale of the app (every priority, risk level and urgency in a payload maps to
 * it, and the Ask council text and the insight mail order by it), with the small text helpers the
 * reports, their PDFs and the text exports share.
 */

import type { JsonValue } from '../../../core/json';
import { valueAsText } from '../../../core/records/payload_values';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import type { ReportLabels } from './report_labels';

/** 0 urgent, 1 notable, 2 watch, 3 unrated. */
export type SeverityRank = 0 | 1 | 2 | 3;

const RANKS: Readonly<Record<string, SeverityRank>> = {
  P0: 0,
  HIGH: 0,
  高: 0,
  P1: 1,
  MEDIUM: 1,
  中: 1,
  P2: 2,
  P3: 2,
  LOW: 2,
  低: 2,
};

/** The rank of a priority or level, from its whole text trimmed and upper-cased. */
export function severityRank(value: JsonValue | undefined): SeverityRank {
  const text = valueAsText(value).trim().toUpperCase();
  return Object.hasOwn(RANKS, text) ? RANKS[text]! : 3;
}

/** A new list in rank order; equal ranks keep their order. The input is left as it is. */
export function sortBySeverity<T>(items: readonly T[], severityOf: (item: T) => JsonValue): T[] {
  return items
    .map((item, position) => ({ item, position, rank: severityRank(severityOf(item)) }))
    .sort((a, b) => a.rank - b.rank || a.position - b.position)
    .map(({ item }) => item);
}

/** Rank, then the reader's own items, then input position. */
export function sortTodos<T>(
  items: readonly T[],
  mine: (item: T) => boolean,
  priority: (item: T) => string,
): T[] {
  return items
    .map((item, position) => ({
      item,
      position,
      rank: severityRank(priority(item)),
      own: mine(item) ? 0 : 1,
    }))
    .sort((a, b) => a.rank - b.rank || a.own - b.own || a.position - b.position)
    .map(({ item }) => item);
}

/** The caption of a priority; an unrated one is shown as written. */
export function priorityLabel(
  l10n: PrivateLocalizations,
  priority: string,
  labels?: ReportLabels,
): string {
  const zh = isChineseTable(l10n);
  switch (severityRank(priority)) {
    case 0:
      return labels?.priorityUrgent ?? (zh ? '紧急' : 'Urgent');
    case 1:
      return labels?.priorityNotable ?? (zh ? '需关注' : 'Notable');
    case 2:
      return labels?.priorityWatch ?? (zh ? '一般' : 'Watch');
    default:
      return priority;
  }
}

/** The palette tone of a rank; the view kit maps it to the theme's light or dark colour. */
export type SeverityTone = 'danger' | 'amber' | 'muted';

export type SeverityIcon = 'error_outline_rounded' | 'flag_outlined' | 'radio_button_checked';

/** What the kit's report badge draws for a priority. */
export interface ReportBadgeLook {
  readonly label: string;
  readonly tone: SeverityTone;
  /** A filled badge (solid colour) rather than a tinted one. */
  readonly solid: boolean;
  readonly icon: SeverityIcon;
}

export function severityColor(rank: number): SeverityTone {
  if (rank === 0) return 'danger';
  if (rank === 1) return 'amber';
  return 'muted';
}

export function priorityBadge(
  l10n: PrivateLocalizations,
  priority: string,
  labels: ReportLabels,
): ReportBadgeLook {
  const rank = severityRank(priority);
  return {
    label: priorityLabel(l10n, priority, labels),
    tone: severityColor(rank),
    solid: rank === 0,
    icon:
      rank === 0 ? 'error_outline_rounded' : rank === 1 ? 'flag_outlined' : 'radio_button_checked',
  };
}

/** The caption of an insight item's basis; only the exact words count. */
export function basisLabel(basis: string, labels: ReportLabels): string {
  if (basis === 'evidence') return labels.basisEvidence;
  if (basis === 'constraint') return labels.basisConstraint;
  return labels.basisAnalysis;
}

const ANCHOR = /^meeting\.(topics|decisions|todos|events|open_issues|alerts)\.(\d+)$/;
const BLOCK_NAMES: Readonly<Record<string, readonly [zh: string, en: string]>> = {
  topics: ['议题', 'Agenda'],
  decisions: ['决策', 'Decisions'],
  events: ['日程建议', 'Suggested events'],
  open_issues: ['未决事项', 'Unresolved matters'],
  alerts: ['提醒事项', 'Reminders & alerts'],
  todos: ['待办', 'Action items'],
};

/** The minutes block an insight's evidence points to, numbered from 1 ("决策3"); built-in only. */
export function insightBlockName(l10n: PrivateLocalizations, anchor: string | null): string {
  const zh = isChineseTable(l10n);
  if (anchor === 'meeting.summary') return zh ? '纪要小结' : 'Minutes summary';
  if (anchor === 'meeting.exec_summary') return zh ? '执行小结' : 'Executive summary';
  const match = ANCHOR.exec(anchor ?? '');
  if (match === null) return '';
  const [zhName, enName] = BLOCK_NAMES[match[1]!]!;
  return `${zh ? zhName : enName}${BigInt(match[2]!) + 1n}`;
}

export function insightAnchorLabel(
  l10n: PrivateLocalizations,
  text: string,
  anchor: string | null,
): string {
  if (text === '') return '';
  const block = insightBlockName(l10n, anchor);
  return block === '' ? text : `${block} · ${text}`;
}

let leadingRiskLevel: RegExp | undefined;
let leadingDecisionPrefix: RegExp | undefined;

/** A title without a leading level or status tag the cloud sometimes writes into it. */
export function stripRiskLevelPrefix(title: string): string {
  leadingRiskLevel ??=
    /^\s*(?:【\s*(?:P[0-3]|已定|未定|待定)\s*】|(?:P[0-3]|已定|未定|待定|settled|pending|open)\s*[:：])\s*/i;
  return stripPrefix(title, leadingRiskLevel);
}

/** A decision title without a leading status tag; level tags stay. */
export function normalizeDecisionDisplayTitle(title: string): string {
  leadingDecisionPrefix ??=
    /^\s*(?:【\s*(?:已定|未定|待定)\s*】|(?:已定|未定|待定|settled|pending|open)\s*[:：])\s*/i;
  return stripPrefix(title.trim(), leadingDecisionPrefix);
}

function stripPrefix(title: string, pattern: RegExp): string {
  const rest = title.replace(pattern, '').trim();
  return rest === '' ? title.trim() : rest;
}

/** The text items of a list, trimmed, empty ones dropped, joined; anything else is empty. */
export function joinMetaValue(value: JsonValue | undefined, separator: string): string {
  if (!Array.isArray(value)) return '';
  return value
    .filter((item): item is string => typeof item === 'string')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .join(separator);
}
