/** The find bar's matches over the whole transcript, counted in segment numbers. */

import type { TranscriptSegment } from '../transcript/transcript_model';
import type { TranscriptTexts } from './transcript_display';

/**
 * The segment numbers whose shown text (translation, else clean text in the clean view, else raw
 * text) holds the trimmed, lower-cased query; none for a blank query.
 */
export function findMatches(
  visible: readonly TranscriptSegment[],
  query: string,
  clean: boolean,
  translated: ReadonlyMap<number, string> | null,
): number[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const numbers: number[] = [];
  visible.forEach((segment, i) => {
    const text =
      translated?.get(segment.sequence) ?? (clean ? segment.cleanText : null) ?? segment.text ?? '';
    if (text.toLowerCase().includes(q)) numbers.push(i + 1);
  });
  return numbers;
}

/** The first match after the active segment, wrapping to the first; null without matches. */
export function nextMatch(matches: readonly number[], active: number | null): number | null {
  if (matches.length === 0) return null;
  if (active === null) return matches[0]!;
  return matches.find((number) => number > active) ?? matches[0]!;
}

/** "共 3 处", "1 match", "3 matches". */
export function matchCountText(texts: TranscriptTexts, count: number): string {
  if (texts.zh) return `共 ${count} 处`;
  return new Intl.PluralRules('en').select(count) === 'one' ? `${count} match` : `${count} matches`;
}
