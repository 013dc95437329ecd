/**
 * Where marks, notes and images go on the rows of the clean view: mark sets by segment number,
 * and notes and images grouped by number (0 for those on no row), each group in summary order.
 */

import type { TranscriptSummary } from '../transcript/transcript_blocks';
import type { RecordingImage, RecordingNote } from '../transcript/transcript_model';
import type { TranscriptAnchors } from './transcript_anchors';

export interface TranscriptPlacement {
  readonly appMarked: ReadonlySet<number>;
  readonly sourceMarked: ReadonlySet<number>;
  readonly notes: ReadonlyMap<number, readonly RecordingNote[]>;
  readonly images: ReadonlyMap<number, readonly RecordingImage[]>;
}

export const NO_PLACEMENT: TranscriptPlacement = Object.freeze({
  appMarked: new Set<number>(),
  sourceMarked: new Set<number>(),
  notes: new Map(),
  images: new Map(),
});

function grouped<T extends { id: number }>(
  items: readonly T[],
  indexOf: ReadonlyMap<number, number>,
) {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const index = indexOf.get(item.id);
    const number = index === undefined ? 0 : index + 1;
    const group = groups.get(number) ?? [];
    group.push(item);
    groups.set(number, group);
  }
  return groups;
}

/** Nothing in the raw view: marks, notes and images belong to the clean rows. */
export function placeOnRows(
  summary: TranscriptSummary,
  anchors: TranscriptAnchors,
  cleanView: boolean,
): TranscriptPlacement {
  if (!cleanView) return NO_PLACEMENT;
  const appMarked = new Set<number>();
  const sourceMarked = new Set<number>();
  for (const mark of summary.marks) {
    const index = anchors.markVisibleById.get(mark.id);
    if (index === undefined) continue;
    (mark.originType === 'app' ? appMarked : sourceMarked).add(index + 1);
  }
  return {
    appMarked,
    sourceMarked,
    notes: grouped(summary.notes, anchors.noteVisibleById),
    images: grouped(summary.transcriptImages, anchors.imageVisibleById),
  };
}
