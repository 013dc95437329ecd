/** The value of one translated segment row, the session a recording holds, and delivery ends. */

import { PrivateFormatError } from '../../core/errors';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';

export type TranslationStatus = 'capturing' | 'pending' | 'active' | 'completed' | 'failed';

const IN_FLIGHT: ReadonlySet<string> = new Set(['capturing', 'pending', 'active']);

/** How the delivery of one operation's result ended for its segment. */
export const SegmentDelivery = {
  /** Original and translation stored. */
  written: 'written',
  /** The service returned no translation; the segment failed. */
  empty: 'empty',
  /** Nothing was recognised; the row was deleted. */
  removed: 'removed',
  /** The row is gone or carries another key; nothing written. */
  stale: 'stale',
} as const;
export type SegmentDelivery = (typeof SegmentDelivery)[keyof typeof SegmentDelivery];

/** A conversation or interpretation session: its recording, transcript and language pair. */
export interface TranslationRecordingRef {
  readonly recordingId: number;
  readonly transcriptId: number;
  readonly uid: string;
  readonly sessionType: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
}

function present(row: SqlRow, column: string): SqlValue | undefined {
  return Object.hasOwn(row, column) ? row[column] : undefined;
}

function integer(row: SqlRow, column: string): number | null {
  const value = present(row, column);
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function required(row: SqlRow, column: string): number {
  const value = integer(row, column);
  if (value === null) throw new PrivateFormatError('translation_segment_row_invalid');
  return value;
}

function textOf(row: SqlRow, column: string): string | null {
  const value = present(row, column);
  return typeof value === 'string' ? value : null;
}

export class TranslationSegment {
  private constructor(
    readonly id: number,
    readonly speakerId: number | null,
    /** False without a speaker row. */
    readonly isSelf: boolean,
    readonly startMs: number | null,
    readonly endMs: number | null,
    readonly turnSegmentIndex: number | null,
    readonly isTurnFinal: boolean | null,
    readonly text: string | null,
    readonly translatedText: string | null,
    readonly sourceLanguage: string | null,
    readonly targetLanguage: string | null,
    readonly operationKey: string | null,
    readonly turnRef: string | null,
    readonly translationStatus: string | null,
    readonly errorCode: string | null,
    readonly createdAt: number,
  ) {}

  /** A row of `load` or `byId`; refuses one without integer `id`, `sequence` and `created_at`. */
  static fromRow(row: SqlRow): TranslationSegment {
    const id = required(row, 'id');
    required(row, 'sequence');
    const createdAt = required(row, 'created_at');
    const final = integer(row, 'is_turn_final');
    return new TranslationSegment(
      id,
      integer(row, 'speaker_id'),
      integer(row, 'is_self') === 1,
      integer(row, 'start_ms'),
      integer(row, 'end_ms'),
      integer(row, 'turn_segment_index'),
      final === null ? null : final === 1,
      textOf(row, 'text'),
      textOf(row, 'translated_text'),
      textOf(row, 'source_language'),
      textOf(row, 'target_language'),
      textOf(row, 'operation_key'),
      textOf(row, 'turn_ref'),
      textOf(row, 'translation_status'),
      textOf(row, 'error_code'),
      createdAt,
    );
  }

  get hasText(): boolean {
    return (this.text ?? '').trim() !== '';
  }

  get hasTranslation(): boolean {
    return (this.translatedText ?? '').trim() !== '';
  }

  /** Still capturing, or waiting on its cloud operation. */
  get inFlight(): boolean {
    return this.translationStatus !== null && IN_FLIGHT.has(this.translationStatus);
  }
}
