/** A saved batch as stored, and the refusals of its save and undo. */

import { PrivateStateError } from '../../core/errors';
import type { SqlRow } from '../../core/store/private_executor';
import { RowValues, StoredRowTypeError } from '../../core/store/row_values';
import type { VoiceIssue } from './voice_arrangement_models';

export class VoiceArrangementRow {
  constructor(
    readonly id: number,
    readonly uid: string,
    readonly itemCount: number,
    readonly createdAt: number,
    /** Null while the batch stands. */
    readonly undoneAt: number | null,
  ) {
    Object.freeze(this);
  }

  /** Reads a row by column name; a missing column or one of another type fails. */
  static fromRow(row: Readonly<SqlRow>): VoiceArrangementRow {
    const v = new RowValues('voice_arrangements', row);
    if (!Object.hasOwn(row, 'undone_at')) {
      throw new StoredRowTypeError('voice_arrangements', 'undone_at', 'a present column');
    }
    return new VoiceArrangementRow(
      v.requiredInt('id'),
      v.requiredText('uid'),
      v.requiredInt('item_count'),
      v.requiredInt('created_at'),
      v.int('undone_at'),
    );
  }
}

/** The check inside the save found problems; nothing was written. */
export class VoiceRecheckFailed extends PrivateStateError {
  override readonly name: string = 'VoiceRecheckFailed';

  constructor(readonly issues: readonly VoiceIssue[]) {
    super('voice_recheck_failed');
  }
}

/** An item of the batch was changed or deleted since it was saved; nothing was written. */
export class VoiceUndoRejected extends PrivateStateError {
  override readonly name: string = 'VoiceUndoRejected';

  constructor() {
    super('voice_undo_rejected');
  }
}
