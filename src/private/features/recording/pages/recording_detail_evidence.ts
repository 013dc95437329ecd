/**
 * Where a minutes item's evidence lands in the transcript: the segment its sequence names, else
 * the one whose time span holds its start, else the only segment quoting it. The answer is a
 * 1-based row number in the raw view, which shows every segment, so that a row the clean view
 * hides can still be reached.
 */

import type { MinutesEvidence } from '../minutes/minutes_view_evidence';
import type { TranscriptSegment } from '../transcript/transcript_model';

/** Row number in the raw view (1-based); null when the evidence names no segment. */
export function locateMinutesEvidence(
  evidence: MinutesEvidence,
  segments: readonly TranscriptSegment[],
): number | null {
  const { sequence, startMs, quote } = evidence;
  if (sequence !== null) {
    const index = segments.findIndex((segment) => segment.sequence === sequence);
    if (index >= 0) return index + 1;
  }
  if (startMs !== null) {
    const index = segments.findIndex(
      (segment) =>
        segment.startMs !== null &&
        segment.startMs <= startMs &&
        startMs < (segment.endMs ?? segment.startMs + 1),
    );
    if (index >= 0) return index + 1;
  }
  const needle = quote.trim();
  if (needle === '') return null;
  const matches: number[] = [];
  segments.forEach((segment, index) => {
    const texts = [segment.text ?? '', segment.cleanText ?? ''];
    if (texts.some((text) => text.includes(needle))) matches.push(index + 1);
  });
  // A quote found in two places names neither.
  return matches.length === 1 ? matches[0]! : null;
}
