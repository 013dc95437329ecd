/**
 * The values through which the app reads a recording's transcript rows. Each is frozen once
 * built; `fromRow` fails the read with a type error when a required column is null or of the
 * wrong kind, and reads a flag as true only for the integer 1.
 */

import type { SqlRow } from '../../../core/store/private_executor';
import { RowValues } from '../../../core/store/row_values';
import type { RecordingSpeaker as SpeakerRecord } from '../../../core/records/recording_speaker';

export { normalizeSpeakerLabel, speakerDisplayName } from '../../../core/records/recording_speaker';

/**
 * What puts a segment in the clean view: not removed, and a shown text that is not blank once
 * tab, line feed, carriage return and space are trimmed from both ends.
 */
export const CLEAN_CONDITION =
  "is_clean_deleted = 0 AND trim(coalesce(clean_text, text, ''), char(9, 10, 13, 32)) <> ''";
/** The clean view's filter, bound to the transcript id. */
export const CLEAN_VIEW_FILTER = `transcript_id = ? AND ${CLEAN_CONDITION}`;
/** The raw view's filter, bound to the transcript id. */
export const RAW_VIEW_FILTER = 'transcript_id = ?';

/** The filter of the clean (`clean` true) or the raw view. */
export function viewFilter(clean: boolean): string {
  return clean ? CLEAN_VIEW_FILTER : RAW_VIEW_FILTER;
}

/** The view's filter with its columns taken from the table named `alias`. */
export function viewFilterOf(alias: string, clean: boolean): string {
  return viewFilter(clean).replace(
    /\b(transcript_id|is_clean_deleted|clean_text|text)\b/g,
    `${alias}.$1`,
  );
}

/** A boolean column: true only for the integer 1, whatever else it holds. */
function isOne(row: Readonly<SqlRow>, column: string): boolean {
  const value = row[column];
  return value === 1 || value === 1n;
}

const BLANK_ENDS = /^[\t\n\r ]+|[\t\n\r ]+$/g;

/** `text` without tab, line feed, carriage return and space at either end, as the SQL trims. */
function trimLikeStore(text: string): string {
  return text.replace(BLANK_ENDS, '');
}

/** One row of `transcript_segments` (the cloud's segment record is another type). */
export class TranscriptSegment {
  private constructor(
    readonly id: number,
    readonly sequence: number,
    readonly speakerId: number | null,
    readonly sourceSpeakerLabel: string | null,
    readonly startMs: number | null,
    readonly endMs: number | null,
    readonly text: string | null,
    readonly cleanText: string | null,
    readonly isCleanDeleted: boolean,
    /** The row's change stamp; 0 when the row was read without it. */
    readonly updatedAt: number,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: Readonly<SqlRow>): TranscriptSegment {
    const v = new RowValues('transcript_segments', row);
    return new TranscriptSegment(
      v.requiredInt('id'),
      v.requiredInt('sequence'),
      v.int('speaker_id'),
      v.text('source_speaker_label'),
      v.int('start_ms'),
      v.int('end_ms'),
      v.text('text'),
      v.text('clean_text'),
      isOne(row, 'is_clean_deleted'),
      v.int('updated_at') ?? 0,
    );
  }

  /**
   * Whether the clean view shows the segment, by the same rule as `CLEAN_CONDITION`: a text of
   * only U+3000 or U+00A0 is shown, so paged and whole views count the same visible indices.
   */
  get isCleanVisible(): boolean {
    if (this.isCleanDeleted) return false;
    return trimLikeStore(this.cleanText ?? this.text ?? '') !== '';
  }
}

/**
 * The stamp of a transcript's segments, by the same rule as the store's count query: the highest
 * id and the exact sum of the rows' `updated_at`.
 */
export function segmentsStampOf(segments: readonly TranscriptSegment[]): string {
  let lastId = 0;
  let stamps = 0n;
  for (const segment of segments) {
    lastId = Math.max(lastId, segment.id);
    stamps += BigInt(segment.updatedAt);
  }
  return `${lastId}:${stamps}`;
}

/** One row of `recording_speakers`. */
export type RecordingSpeaker = SpeakerRecord;
export const RecordingSpeaker = Object.freeze({
  fromRow(row: Readonly<SqlRow>): RecordingSpeaker {
    const v = new RowValues('recording_speakers', row);
    return Object.freeze({
      id: v.requiredInt('id'),
      label: v.requiredText('label'),
      name: v.text('name'),
      isSelf: isOne(row, 'is_self'),
      updatedAt: v.int('updated_at') ?? 0,
    });
  },
});

/** One row of `recording_images`: a capture or transcript photo, or a generation's image. */
export class RecordingImage {
  private constructor(
    readonly id: number,
    readonly fileName: string,
    readonly positionMs: number | null,
    readonly segmentId: number | null,
    readonly generationId: number | null,
    readonly itemPath: string | null,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: Readonly<SqlRow>): RecordingImage {
    const v = new RowValues('recording_images', row);
    return new RecordingImage(
      v.requiredInt('id'),
      v.requiredText('file_name'),
      v.int('position_ms'),
      v.int('segment_id'),
      v.int('generation_id'),
      v.text('item_path'),
    );
  }
}

/** One row of `recording_notes`. */
export class RecordingNote {
  private constructor(
    readonly id: number,
    readonly text: string,
    readonly positionMs: number | null,
    readonly segmentId: number | null,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: Readonly<SqlRow>): RecordingNote {
    const v = new RowValues('recording_notes', row);
    return new RecordingNote(
      v.requiredInt('id'),
      v.requiredText('text'),
      v.int('position_ms'),
      v.int('segment_id'),
    );
  }
}

/** One row of `recording_chapters`: a title that groups marks. */
export class RecordingChapter {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  /** From the `id` and `title` columns. */
  static fromRow(row: Readonly<SqlRow>): RecordingChapter {
    const v = new RowValues('recording_chapters', row);
    return new RecordingChapter(v.requiredInt('id'), v.requiredText('title'));
  }
}

export const TRANSCRIPT_STATUSES = [
  'pending',
  'active',
  'completed',
  'failed',
  'cancelled',
] as const;
export type TranscriptStatus = (typeof TRANSCRIPT_STATUSES)[number];

function transcriptStatusOf(text: string): TranscriptStatus | undefined {
  return TRANSCRIPT_STATUSES.find((status) => status === text);
}

/** The `transcripts` row of a recording. */
export class TranscriptInfo {
  private constructor(
    readonly id: number,
    readonly status: TranscriptStatus,
    /** Starts at 1 and grows with every change of the transcript's text or speakers. */
    readonly revision: number,
    readonly sourceLanguage: string | null,
    readonly targetLanguage: string | null,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: Readonly<SqlRow>): TranscriptInfo {
    const v = new RowValues('transcripts', row);
    return new TranscriptInfo(
      v.requiredInt('id'),
      v.requiredMember('status', transcriptStatusOf, 'a transcript status'),
      v.requiredInt('revision'),
      v.text('source_language'),
      v.text('target_language'),
    );
  }

  /** A transcription is running. */
  get inFlight(): boolean {
    return this.status === 'pending' || this.status === 'active';
  }
}
