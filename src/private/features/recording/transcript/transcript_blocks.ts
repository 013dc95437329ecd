/** The two view records of a transcript, and the records its views display. */

import { clockText } from '../../../core/clock_text';
import type { RecordingMark } from '../recording_marks';
import {
  type RecordingChapter,
  type RecordingImage,
  type RecordingNote,
  type RecordingSpeaker,
  type TranscriptInfo,
  type TranscriptSegment,
} from './transcript_model';

/** What a summary and a whole transcript share besides the segments. */
abstract class TranscriptParts {
  constructor(
    /** Null when the recording has no `transcripts` row. */
    readonly info: TranscriptInfo | null,
    /** Every speaker of the recording, by id, in the order read. */
    readonly speakers: ReadonlyMap<number, RecordingSpeaker>,
    readonly marks: readonly RecordingMark[],
    readonly chapters: readonly RecordingChapter[],
    readonly notes: readonly RecordingNote[],
    /** Capture photos, transcript photos and generation images together. */
    readonly images: readonly RecordingImage[],
  ) {}

  /** Whether the views offer editing; every edit checks again. */
  get editable(): boolean {
    return this.info !== null && !this.info.inFlight;
  }

  /** The images illustrating the generation, in list order. */
  imagesIn(generationId: number): RecordingImage[] {
    return this.images.filter((image) => image.generationId === generationId);
  }
}

/** A transcript without its segments: what the detail page loads first. */
export class TranscriptSummary extends TranscriptParts {
  constructor(
    info: TranscriptInfo | null,
    /** Segments of the transcript; 0 without one. */
    readonly rawCount: number,
    /** Segments the clean view shows; 0 without a transcript. */
    readonly cleanCount: number,
    /**
     * The segments' highest id and the sum of their change stamps: every write to a segment moves
     * its stamp forward, so this moves too even when the revision does not (translation writes),
     * and unlike the latest stamp it moves while the clock stands behind another row's stamp.
     */
    readonly segmentsStamp: string,
    speakers: ReadonlyMap<number, RecordingSpeaker>,
    marks: readonly RecordingMark[],
    chapters: readonly RecordingChapter[],
    notes: readonly RecordingNote[],
    images: readonly RecordingImage[],
  ) {
    super(info, speakers, marks, chapters, notes, images);
    Object.freeze(this);
  }

  /** The images that belong to the transcript, not to a generation, in list order. */
  get transcriptImages(): RecordingImage[] {
    return this.images.filter((image) => image.generationId === null);
  }
}

/** The whole transcript: every segment in sequence order (the raw view). */
export class RecordingTranscript extends TranscriptParts {
  constructor(
    readonly recordingId: number,
    info: TranscriptInfo | null,
    readonly segments: readonly TranscriptSegment[],
    speakers: ReadonlyMap<number, RecordingSpeaker>,
    marks: readonly RecordingMark[],
    chapters: readonly RecordingChapter[],
    notes: readonly RecordingNote[],
    images: readonly RecordingImage[],
  ) {
    super(info, speakers, marks, chapters, notes, images);
    Object.freeze(this);
  }
}

/** One displayed transcript paragraph. */
export interface TranscriptBlock {
  readonly text: string;
  /** The shown speaker name, possibly empty. */
  readonly speaker: string;
  /** The start as a clock text; empty without a start. */
  readonly clock: string;
  /** The start in whole seconds, or null. */
  readonly seconds: number | null;
}

/**
 * The paragraph of `segment`: its translation when one is shown, else in the clean view its clean
 * text, else its raw text, else the empty text.
 */
export function transcriptBlock(
  segment: TranscriptSegment,
  options: { clean: boolean; speaker: string; translation?: string | null | undefined },
): TranscriptBlock {
  const text =
    options.translation ?? (options.clean ? segment.cleanText : null) ?? segment.text ?? '';
  return Object.freeze({
    text,
    speaker: options.speaker,
    clock: clockText(segment.startMs),
    seconds: segment.startMs === null ? null : Math.trunc(segment.startMs / 1000),
  });
}

/** One entry of the chapter index: an outline item, a chapter or a mark. */
export interface TranscriptChapter {
  readonly seconds: number | null;
  readonly clock: string;
  readonly title: string;
  /** The 1-based number of the visible paragraph the entry points to, or null. */
  readonly index: number | null;
}

/** An index entry with the row it came from. */
export interface TranscriptChapterEntry {
  readonly chapter: TranscriptChapter;
  readonly chapterRow: RecordingChapter | null;
  readonly markRow: RecordingMark | null;
}
