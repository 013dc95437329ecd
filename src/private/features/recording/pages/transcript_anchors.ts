/**
 * Where a transcript's marks, notes, images and outline items sit among the visible segments of
 * one view: read once per view, so rows and chapter entries can be placed without the segments.
 */

import type { TranscriptOutlineEntry } from '../../../core/store/repositories/recording_row';
import type { TranscriptSummary } from '../transcript/transcript_blocks';
import type {
  SegmentTiming,
  TranscriptReads,
  VisiblePosition,
} from '../transcript/transcript_reads';

/** The reads the anchors need. */
export type TranscriptAnchorReads = Pick<
  TranscriptReads,
  | 'resolveVisibleIndicesForIds'
  | 'loadSegmentTimingByIds'
  | 'resolveVisibleBySequences'
  | 'findVisibleIndexForMs'
>;

export interface TranscriptAnchors {
  /** Row id → visible index of the segment the item is shown at. */
  readonly markVisibleById: ReadonlyMap<number, number>;
  readonly noteVisibleById: ReadonlyMap<number, number>;
  readonly imageVisibleById: ReadonlyMap<number, number>;
  /** Outline sequence → the first visible segment at or after it. */
  readonly outlineAnchors: ReadonlyMap<number, VisiblePosition>;
  /** Segment id → sequence and start of every segment an item points at, visible or not. */
  readonly segmentTimings: ReadonlyMap<number, SegmentTiming>;
}

export const NO_ANCHORS: TranscriptAnchors = Object.freeze({
  markVisibleById: new Map(),
  noteVisibleById: new Map(),
  imageVisibleById: new Map(),
  outlineAnchors: new Map(),
  segmentTimings: new Map(),
});

interface Placed {
  readonly id: number;
  readonly segmentId: number | null;
  readonly positionMs: number | null;
}

/**
 * The anchors of `summary` in the clean or raw view. An item goes to its segment's index when
 * that segment is visible, else to the segment at its position, else nowhere.
 */
export async function loadSourceAnchorMetadata(
  reads: TranscriptAnchorReads,
  outline: readonly TranscriptOutlineEntry[],
  summary: TranscriptSummary,
  clean: boolean,
): Promise<TranscriptAnchors> {
  const info = summary.info;
  if (info === null || summary.rawCount < 1) return NO_ANCHORS;
  const images = summary.transcriptImages;
  const ids = new Set<number>();
  for (const item of [...summary.marks, ...summary.notes, ...images]) {
    if (item.segmentId !== null) ids.add(item.segmentId);
  }
  const visible = await reads.resolveVisibleIndicesForIds(info.id, clean, ids);
  const segmentTimings = await reads.loadSegmentTimingByIds(info.id, ids);
  const outlineAnchors = await reads.resolveVisibleBySequences(
    info.id,
    clean,
    outline.map((entry) => entry.sequence),
  );
  const resolve = async (item: Placed): Promise<number | null> => {
    if (item.segmentId !== null) {
      const index = visible.get(item.segmentId);
      if (index !== undefined) return index;
    }
    if (item.positionMs === null) return null;
    return reads.findVisibleIndexForMs(info.id, clean, item.positionMs);
  };
  const place = async (items: readonly Placed[]) => {
    const placed = new Map<number, number>();
    for (const item of items) {
      const index = await resolve(item);
      if (index !== null) placed.set(item.id, index);
    }
    return placed;
  };
  const markVisibleById = await place(summary.marks);
  const noteVisibleById = await place(summary.notes);
  const imageVisibleById = await place(images);
  return { markVisibleById, noteVisibleById, imageVisibleById, outlineAnchors, segmentTimings };
}
