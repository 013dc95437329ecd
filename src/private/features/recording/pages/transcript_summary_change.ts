/**
 * What a fresh read of a transcript's summary changed against the one shown: the rows' segments
 * (every text or speaker change raises the revision, a new transcription too), or only what hangs
 * on the rows (notes, marks, chapters, images, speakers). Reloads that change neither leave the
 * loaded rows alone.
 */

import type { TranscriptSummary } from '../transcript/transcript_blocks';

/** The same transcript at the same revision, with the same rows in both views. */
export function sameSegments(a: TranscriptSummary, b: TranscriptSummary): boolean {
  return (
    a.info?.id === b.info?.id &&
    a.info?.revision === b.info?.revision &&
    a.info?.status === b.info?.status &&
    a.rawCount === b.rawCount &&
    a.cleanCount === b.cleanCount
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
