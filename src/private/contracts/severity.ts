/**
 * The one severity scale of the app (every priority, risk level and urgency in a payload maps to
 * it; the meeting reports, the Ask council text and the insight mail order by it), and the level
 * and status tags the cloud sometimes writes into a title.
 */

import type { JsonValue } from '../core/json';
import { valueAsText } from '../core/records/payload_values';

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
