/**
 * Keywords and series titles of meeting titles: the matching rules the brief and the insight
 * history share. Comparisons are on lower-cased text with plain containment; lengths count code
 * points.
 */

import { clipCodePoints } from '../../redaction/code_point_clip';

const SEPARATOR_RUNS = /[\p{P}\p{S}\s]+/gu;
const CJK_RUN = /^[\u4e00-\u9fff]{4,}$/;

// Without the `u` flag on purpose: `\b` and `\d` stay ASCII-only, so digits glued to CJK text
// (no ASCII word boundary between them) are left alone.
const SERIES_NOISE: readonly RegExp[] = [
  /\b\d{4}[-/.年]\d{1,2}[-/.月]\d{1,2}日?\b/g,
  /\b\d{1,2}[-/.月]\d{1,2}日?\b/g,
  /\b\d{1,2}:\d{2}\b/g,
  /第\s*\d+\s*[期次轮周场]/g,
  /#\d+\b/g,
  /[(（[【\s\-—–·_]+\s*[)）\]】]/g,
];

function codePointLength(text: string): number {
  let count = 0;
  for (const _char of text) count++;
  return count;
}

/** Lower-cased, runs of punctuation, symbols and white space as one space, trimmed. */
function squeezed(text: string): string {
  return text.toLowerCase().replace(SEPARATOR_RUNS, ' ').trim();
}

/**
 * The keywords of a text, in order of first appearance: tokens of two or more code points, and
 * for tokens of four or more CJK ideographs also their pairs at steps of two.
 */
export function extractKeywords(text: string, limit: number): string[] {
  const cleaned = squeezed(text);
  if (cleaned === '') return [];
  const keywords = new Set<string>();
  for (const token of cleaned.split(' ')) {
    const chars = [...token];
    if (chars.length >= 2) keywords.add(token);
    if (CJK_RUN.test(token)) {
      for (let i = 0; i + 1 < chars.length && keywords.size < limit; i += 2) {
        keywords.add(chars[i]! + chars[i + 1]!);
      }
    }
    if (keywords.size >= limit) break;
  }
  return [...keywords].slice(0, limit);
}

/** The keywords of a meeting: its title, one space and the first 200 code points of its agenda. */
export function meetingKeywords(title: string, agenda: string, limit: number): string[] {
  return extractKeywords(`${title} ${clipCodePoints(agenda, 200)}`, limit);
}

/** How many keywords occur in the lower-cased text, each counted once. */
export function keywordHits(text: string, keywords: readonly string[]): number {
  if (text === '' || keywords.length === 0) return 0;
  const lower = text.toLowerCase();
  return keywords.filter((keyword) => lower.includes(keyword)).length;
}

/** The title without its dates, times, episode numbers and empty brackets. */
export function normalizeSeriesTitle(title: string): string {
  let text = title.trim().toLowerCase();
  if (text === '') return '';
  for (const pattern of SERIES_NOISE) text = text.replace(pattern, ' ');
  return squeezed(text);
}

/** Whether two titles belong to one series: equal series titles of two or more code points. */
export function sameSeries(seriesTitle: string, otherTitle: string): boolean {
  return codePointLength(seriesTitle) >= 2 && seriesTitle === normalizeSeriesTitle(otherTitle);
}
