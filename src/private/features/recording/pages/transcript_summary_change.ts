/**
 * What a fresh read of a transcript's summary changed against the one shown: the rows' segments
 * (an edit raises the revision, a new transcription too, and every segment write moves the
 * segments' stamp, translation writes included), or only what hangs on the rows (notes, marks,
 * chapters, images, speakers). Reloads that change neither leave the loaded rows alone.
 */

import { RecordingTranscript, TranscriptSummary } from '../transcript/transcript_blocks';
import { segmentsStampOf } from '../transcript/transcript_model';
import { visibleTranscriptSegments } from './transcript_paging';

/** The same transcript at the same revision, with the same rows, unwritten, in both views. */
export function sameSegments(a: TranscriptSummary, b: TranscriptSummary): boolean {
  return (
    a.info?.id === b.info?.id &&
    a.info?.revision === b.info?.revision &&
    a.info?.status === b.info?.status &&
    a.rawCount === b.rawCount &&
    a.cleanCount === b.cleanCount &&
    a.segmentsStamp === b.segmentsStamp
  );
}

/** Speakers, marks, chapters, notes and images equal field by field. */
export function sameParts(a: TranscriptSummary, b: TranscriptSummary): boolean {
  return partsKey(a) === partsKey(b);
}

/** Nothing a row shows differs. */
export function sameSummary(a: TranscriptSummary, b: TranscriptSummary): boolean {
  return (
    sameSegments(a, b) &&
    a.info?.sourceLanguage === b.info?.sourceLanguage &&
    a.info?.targetLanguage === b.info?.targetLanguage &&
    sameParts(a, b)
  );
}

function partsKey(summary: TranscriptSummary): string {
  return JSON.stringify([
    [...summary.speakers.entries()],
    summary.marks,
    summary.chapters,
    summary.notes,
    summary.images,
  ]);
}

/** The summary a whole transcript gives, counted by the same rule as the store's query. */
export function summaryOf(transcript: RecordingTranscript): TranscriptSummary {
  return new TranscriptSummary(
    transcript.info,
    transcript.segments.length,
    visibleTranscriptSegments(transcript, true).length,
    segmentsStampOf(transcript.segments),
    transcript.speakers,
    transcript.marks,
    transcript.chapters,
    transcript.notes,
    transcript.images,
  );
}

/** `whole`'s rows under `summary`'s notes, marks, chapters, images and speakers. */
export function withParts(
  whole: RecordingTranscript,
  summary: TranscriptSummary,
): RecordingTranscript {
  if (sameSummary(summaryOf(whole), summary)) return whole;
  return new RecordingTranscript(
    whole.recordingId,
    summary.info,
    whole.segments,
    summary.speakers,
    summary.marks,
    summary.chapters,
    summary.notes,
    summary.images,
  );
}
