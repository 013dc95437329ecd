/** The small text helpers the reports, their PDFs and the text exports share. */

import { severityRank } from '../../../contracts/severity';
import type { JsonValue } from '../../../core/json';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import type { ReportLabels } from './report_labels';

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

/** The text items of a list, trimmed, empty ones dropped, joined; anything else is empty. */
export function joinMetaValue(value: JsonValue | undefined, separator: string): string {
  if (!Array.isArray(value)) return '';
  return value
    .filter((item): item is string => typeof item === 'string')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .join(separator);
}
