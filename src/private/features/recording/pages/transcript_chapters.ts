/**
 * The chapter index above the rows: chapters anchored by their first mark, free marks and the
 * recording's outline, each pointing at a segment number and a start, sorted by start.
 */

import type { TranscriptOutlineEntry } from '../../../core/store/repositories/recording_row';
import type { RecordingMark } from '../recording_marks';
import type { TranscriptChapterEntry, TranscriptSummary } from '../transcript/transcript_blocks';
import { clockText } from '../../../core/clock_text';
import type { TranscriptAnchors } from './transcript_anchors';
import type { TranscriptLabels, TranscriptTexts } from './transcript_display';

/** What a translation gives the chapter index. */
export interface ChapterTranslation {
  /**
   * Keyed by chapter id.
   */
  readonly chapterTitles: ReadonlyMap<number, string>;
  /**
   * Keyed by mark id.
   */
  readonly markNotes: ReadonlyMap<number, string>;
  /**
   * Keyed by the item's position in the outline, counted from 0, not by its sequence; reordering
   * the outline would attach titles to the wrong items.
   */
  readonly outlineTitles: ReadonlyMap<number, string>;
}

/**
 * Builds one entry. `number` is the segment number counted from 1, or null when no visible segment
 * is known. Seconds are cut, not rounded, so 61,500 ms becomes 61; a null start keeps null
 * seconds.
 */
function entry(
  startMs: number | null,
  number: number | null,
  title: string,
  chapterRow: TranscriptChapterEntry['chapterRow'],
  markRow: RecordingMark | null,
): TranscriptChapterEntry {
  return {
    chapter: {
      seconds: startMs === null ? null : Math.trunc(startMs / 1000),
      clock: clockText(startMs),
      title,
      index: number,
    },
    chapterRow,
    markRow,
  };
}

/** Marks by position, those without one last, then by id. */
function byPosition(a: RecordingMark, b: RecordingMark): number {
  // With one position missing, that mark goes last: null against 5000 gives 1. When both are null,
  // or both equal, the id decides, so the order is the same on each run.
  if (a.positionMs === null || b.positionMs === null) {
    if (a.positionMs !== b.positionMs) return a.positionMs === null ? 1 : -1;
  } else if (a.positionMs !== b.positionMs) {
    return a.positionMs - b.positionMs;
  }
  return a.id - b.id;
}

/**
 * The sorted entries. Chapters and marks appear only in the clean view (they are placed on clean
 * rows); outline items in both.
 */
export function chapterEntriesFromSummary(
  outline: readonly TranscriptOutlineEntry[],
  summary: TranscriptSummary,
  anchors: TranscriptAnchors,
  texts: TranscriptTexts,
  cleanView: boolean,
  translation: ChapterTranslation | null,
  labels: TranscriptLabels | null,
): TranscriptChapterEntry[] {
  const entries: TranscriptChapterEntry[] = [];
  // Turns the index counted from 0 into the shown number: index 4 becomes 5. An unplaced mark
  // gives null.
  const markNumber = (mark: RecordingMark) => {
    const index = anchors.markVisibleById.get(mark.id);
    return index === undefined ? null : index + 1;
  };
  // The mark's own position wins, even when it is 0; otherwise the start of its segment is used,
  // which is known for hidden segments too.
  const markStart = (mark: RecordingMark) =>
    mark.positionMs ??
    (mark.segmentId === null
      ? null
      : (anchors.segmentTimings.get(mark.segmentId)?.startMs ?? null));
  if (cleanView) {
    // Sorts a copy, since `sort` works in place and would reorder the summary's own marks.
    const marks = [...summary.marks].sort(byPosition);
    // Keeps the first mark met for each chapter. As the marks are already sorted, that is the
    // earliest one.
    const firstMarkOf = new Map<number, RecordingMark>();
    const free: RecordingMark[] = [];
    for (const mark of marks) {
      if (mark.chapterId === null) free.push(mark);
      else if (!firstMarkOf.has(mark.chapterId)) firstMarkOf.set(mark.chapterId, mark);
    }
    // A chapter without marks still gets an entry, with null start and number.
    for (const chapter of summary.chapters) {
      const first = firstMarkOf.get(chapter.id);
      const title = translation?.chapterTitles.get(chapter.id) ?? chapter.title;
      entries.push(
        entry(
          first === undefined ? null : markStart(first),
          first === undefined ? null : markNumber(first),
          title,
          chapter,
          null,
        ),
      );
    }
    for (const mark of free) {
      // A note of spaces trims to empty and falls through to the default caption, then to the
      // built-in word.
      const note = (translation?.markNotes.get(mark.id) ?? mark.note ?? '').trim();
      const title =
        note !== '' ? note : labels?.text('mark_default', '') || texts.say('标记', 'Marks');
      entries.push(entry(markStart(mark), markNumber(mark), title, null, mark));
    }
  }
  // An item's own start wins over its anchor's, so an item whose sequence has no anchor can still
  // have a time, but no number.
  outline.forEach((item, k) => {
    const anchor = anchors.outlineAnchors.get(item.sequence);
    entries.push(
      entry(
        item.startMs ?? anchor?.startMs ?? null,
        anchor === undefined ? null : anchor.index + 1,
        translation?.outlineTitles.get(k) ?? item.title,
        null,
        null,
      ),
    );
  });
  // Compares whole seconds, counting a missing start as 0, so starts of 1200 and 1900 ms tie and
  // the segment number decides. Remaining ties keep the order of insertion: chapters, free marks,
  // outline.
  return entries
    .map((each, order) => ({ each, order }))
    .sort(
      (a, b) =>
        (a.each.chapter.seconds ?? 0) - (b.each.chapter.seconds ?? 0) ||
        (a.each.chapter.index ?? 0) - (b.each.chapter.index ?? 0) ||
        a.order - b.order,
    )
    .map(({ each }) => each);
}
