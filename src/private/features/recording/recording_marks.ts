/** The row model of a recording's highlight, read by the capture feed and the transcript store. */

import type { SqlRow } from '../../core/store/private_executor';
import { RowValues } from '../../core/store/row_values';

/** Who made a mark, as shown to the user: the phone, or the card (its button or its file). */
export const UserRecordingMarkKind = { app: 'app', cardButton: 'cardButton' } as const;
export type UserRecordingMarkKind =
  (typeof UserRecordingMarkKind)[keyof typeof UserRecordingMarkKind];

/** "UserRecordingMarkKind.app" or "UserRecordingMarkKind.cardButton". */
export function userRecordingMarkKindText(kind: UserRecordingMarkKind): string {
  return `UserRecordingMarkKind.${kind}`;
}

/** One row of `recording_marks`. */
export class RecordingMark {
  private constructor(
    readonly id: number,
    readonly originType: string,
    readonly positionMs: number | null,
    readonly segmentId: number | null,
    readonly note: string | null,
    readonly chapterId: number | null,
  ) {
    Object.freeze(this);
  }

  /** Fails with a type error when `id`, `mark_type` or `origin_type` is missing or mistyped. */
  static fromRow(row: Readonly<SqlRow>): RecordingMark {
    const values = new RowValues('recording_marks', row);
    values.requiredText('mark_type');
    return new RecordingMark(
      values.requiredInt('id'),
      values.requiredText('origin_type'),
      values.int('position_ms'),
      values.int('segment_id'),
      values.text('note'),
      values.int('chapter_id'),
    );
  }

  get kind(): UserRecordingMarkKind {
    return this.originType === 'app' ? UserRecordingMarkKind.app : UserRecordingMarkKind.cardButton;
  }
}
