/**
 * Where a minutes item's evidence lands in the transcript: the first segment at or after its
 * sequence, else the segment its start time falls in, else the only segment quoting it. The answer
 * is a 0-based index in the raw view, which shows every segment, so that a row the clean view
 * hides can still be reached, with the moment a player can go to.
 */

import type { MinutesEvidence } from '../../../core/records/minutes_evidence';
import type { TranscriptSegment } from '../transcript/transcript_model';
import type { TranscriptReads } from '../transcript/transcript_reads';

export type EvidenceReads = Pick<
  TranscriptReads,
  | 'loadSummary'
  | 'findVisibleIndexBySequence'
  | 'findVisibleIndexForMs'
  | 'load'
  | 'loadSegmentPage'
>;

/** Where the evidence lands: a raw-view index and, when known, the moment to play from. */
export interface EvidenceTarget {
  readonly index: number;
  /** The evidence's own start, else that of the segment found; none without a time. */
  readonly startMs: number | null;
}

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

/** The evidence's segment in the raw view; null without a transcript or a match. */
export async function locateMinutesEvidence(
  reads: EvidenceReads,
  recordingId: number,
  evidence: MinutesEvidence,
): Promise<EvidenceTarget | null> {
  const summary = await reads.loadSummary(recordingId);
  const info = summary.info;
  if (info === null || summary.rawCount < 1) return null;
  const own = evidence.startMs !== null && evidence.startMs >= 0 ? evidence.startMs : null;
  const withSegmentStart = async (index: number): Promise<EvidenceTarget> => {
    if (own !== null) return { index, startMs: own };
    const [segment] = await reads.loadSegmentPage(info.id, false, index);
    return { index, startMs: segment?.startMs ?? null };
  };
  if (evidence.sequence !== null) {
    const index = await reads.findVisibleIndexBySequence(info.id, evidence.sequence);
    if (index !== null) return withSegmentStart(index);
  }
  if (own !== null) {
    const index = await reads.findVisibleIndexForMs(info.id, false, own);
    if (index !== null) return { index, startMs: own };
  }
  if (evidence.quote === '') return null;
  const transcript = await reads.load(recordingId);
  const index = singleQuoteIndex(transcript.segments, evidence.quote);
  if (index === null) return null;
  return { index, startMs: own ?? transcript.segments[index]!.startMs };
}
