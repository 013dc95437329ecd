/**
 * Mapping a player position to the transcript segment under it, and the view of the source list
 * that the player follows (its loaded pages, its jump and its reveal).
 */

import type { TranscriptSegment } from '../transcript/transcript_model';

/**
 * The source list as the player sees it. The page gives a least body; the paged transcript view
 * gives its own once mounted.
 */
export interface PlaybackTranscript {
  /** The recording has a transcript with at least one segment. */
  hasTranscript(): boolean;
  onSourceTab(): boolean;
  /** The whole transcript's visible segments in the shown mode; none until it is loaded. */
  wholeVisibleSegments(): readonly TranscriptSegment[] | null;
  /** The loaded pages: visible index → segment, in the order they were loaded. */
  cachedSegments(): ReadonlyMap<number, TranscriptSegment>;
  visibleSourceCount(): number;
  /** The store's visible index for a moment (see `segmentNumberForMs`); none without timing. */
  findVisibleIndexForMs(ms: number): Promise<number | null>;
  ensureSegmentPageLoaded(index: number): Promise<void>;
  /** Aims the jump at the 1-based number; true when the aim changed. */
  aim(segmentNumber: number): boolean;
  isMounted(segmentNumber: number): boolean;
  /** Scrolls the number into view; `durationMs` 0 for no animation, none for the default. */
  reveal(segmentNumber: number, durationMs?: number): Promise<unknown>;
}

/**
 * The 1-based number of the segment at `ms`, by the store's own rule so that the highlighted row
 * does not change once the whole transcript loads: the first segment whose span holds the moment,
 * else the one that started last at or before it (the later one on equal starts), else the first
 * segment with a start; none when no segment has a start.
 */
export function segmentNumberForMs(
  segments: readonly TranscriptSegment[],
  ms: number,
): number | null {
  let covering: number | null = null;
  let lastStarted: number | null = null;
  let lastStart = -Infinity;
  let firstTimed: number | null = null;
  segments.forEach((segment, index) => {
    const start = segment.startMs;
    if (start === null) return;
    const number = index + 1;
    firstTimed ??= number;
    const end = segment.endMs;
    if (covering === null && end !== null && start <= ms && ms <= end) covering = number;
    if (start <= ms && start >= lastStart) {
      lastStart = start;
      lastStarted = number;
    }
  });
  return covering ?? lastStarted ?? firstTimed;
}

/**
 * The number of the first loaded segment whose span holds `ms`, scanning the pages in load order;
 * none when no loaded segment covers it (the caller then asks the store once).
 */
export function cachedSegmentNumberForMs(
  cache: ReadonlyMap<number, TranscriptSegment>,
  ms: number,
): number | null {
  for (const [index, segment] of cache) {
    const { startMs, endMs } = segment;
    if (startMs !== null && endMs !== null && startMs <= ms && ms <= endMs) return index + 1;
  }
  return null;
}
