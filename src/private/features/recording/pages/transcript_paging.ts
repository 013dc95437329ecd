/**
 * The page arithmetic of the paged transcript: which visible segments a view shows, which page
 * holds an index, and which neighbouring page to fetch before the reader reaches it.
 */

import type { RecordingTranscript } from '../transcript/transcript_blocks';
import type { TranscriptSegment } from '../transcript/transcript_model';
import { SEGMENT_PAGE_SIZE } from '../transcript/transcript_reads';

export const TRANSCRIPT_PAGE_SIZE = SEGMENT_PAGE_SIZE;
/** Within this many rows of a page's end (offset 65 and on) the next page is fetched. */
const PREFETCH_MARGIN = 15;

/**
 * The segments the view shows, in sequence order: all of them in the raw view, in the clean view
 * those the store's clean query returns (so that indices agree with the paged reads).
 */
export function visibleTranscriptSegments(
  transcript: RecordingTranscript | null,
  clean: boolean,
): readonly TranscriptSegment[] {
  if (transcript === null) return [];
  return clean
    ? transcript.segments.filter((segment) => segment.isCleanVisible)
    : transcript.segments;
}

/** The page holding visible index `index` (0-based). */
export function pageOfIndex(index: number): number {
  return Math.floor(index / TRANSCRIPT_PAGE_SIZE);
}

/** The first visible index of `page`. */
export function pageStart(page: number): number {
  return page * TRANSCRIPT_PAGE_SIZE;
}

/**
 * The neighbouring pages worth requesting while index `index` is shown: the next one from offset
 * 65 of a page, the previous one below offset 15; nothing for transcripts of one page. A page
 * counts as present when its first index is cached.
 */
export function adjacentPagesToPrefetch(
  index: number,
  visibleCount: number,
  cached: (index: number) => boolean,
): number[] {
  if (visibleCount <= TRANSCRIPT_PAGE_SIZE || index < 0) return [];
  const page = pageOfIndex(index);
  const offset = index - pageStart(page);
  const pages: number[] = [];
  const next = pageStart(page + 1);
  if (offset >= TRANSCRIPT_PAGE_SIZE - PREFETCH_MARGIN && next < visibleCount && !cached(next)) {
    pages.push(page + 1);
  }
  if (offset < PREFETCH_MARGIN && page > 0 && !cached(pageStart(page - 1))) pages.push(page - 1);
  return pages;
}

/** `number` clamped to the segment numbers 1..count; null when there are none. */
export function clampSegmentNumber(number: number, count: number): number | null {
  if (count <= 0) return null;
  if (!Number.isFinite(number)) return 1;
  return Math.min(Math.max(Math.trunc(number), 1), count);
}
