/**
 * Where a minutes item's evidence lands in the transcript: the first segment at or after its
 * sequence, else the segment its start time falls in, else the only segment quoting it. The answer
 * is a 0-based index in the raw view, which shows every segment, so that a row the clean view
 * hides can still be reached.
 */

import type { MinutesEvidence } from '../minutes/minutes_view_evidence';
import type { TranscriptSegment } from '../transcript/transcript_model';
import type { TranscriptReads } from '../transcript/transcript_reads';

export type EvidenceReads = Pick<
  TranscriptReads,
  'loadSummary' | 'findVisibleIndexBySequence' | 'findVisibleIndexForMs' | 'load'
>;

/** The index of the only segment whose text quotes `quote`; none for no or several matches. */
export function singleQuoteIndex(
  segments: readonly TranscriptSegment[],
  quote: string,
): number | null {
  const needle = quote.trim();
  if (needle === '') return null;
  const matches: number[] = [];
  segments.forEach((segment, index) => {
    if ([segment.text, segment.cleanText].some((text) => text?.includes(needle) === true)) {
      matches.push(index);
    }
  });
  return matches.length === 1 ? matches[0]! : null;
}

/** Raw-view index of the evidence's segment; null without a transcript or a match. */
export async function locateMinutesEvidence(
  reads: EvidenceReads,
  recordingId: number,
  evidence: MinutesEvidence,
): Promise<number | null> {
  const summary = await reads.loadSummary(recordingId);
  const info = summary.info;
  if (info === null || summary.rawCount < 1) return null;
  if (evidence.sequence !== null) {
    const index = await reads.findVisibleIndexBySequence(info.id, evidence.sequence);
    if (index !== null) return index;
  }
  if (evidence.startMs !== null) {
    const index = await reads.findVisibleIndexForMs(info.id, false, evidence.startMs);
    if (index !== null) return index;
  }
  if (evidence.quote === '') return null;
  const transcript = await reads.load(recordingId);
  return singleQuoteIndex(transcript.segments, evidence.quote);
}
