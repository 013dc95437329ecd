/** One `task_followups` row as read. */

import { parseJson, type JsonObject } from '../../core/json';
import type { SqlRow } from '../../core/store/private_executor';
import { RowValues, StoredRowTypeError } from '../../core/store/row_values';
import { TaskFollowupType } from '../../contracts/tasks/task_enums';

/**
 * The private constructor leaves `fromRow` as the way to get an instance, so each one has had its
 * columns checked.
 */
export class TaskFollowup {
  private constructor(
    readonly id: number,
    readonly followupType: TaskFollowupType,
    readonly content: JsonObject,
    readonly createdAt: number,
  ) {
    // The freeze is shallow: the fields can't be reassigned, but the `content` Map can still be
    // changed by whoever holds it.
    Object.freeze(this);
  }

  /** A content that is not a JSON object fails as a type error of `content_json`. */
  static fromRow(row: Readonly<SqlRow>): TaskFollowup {
    const v = new RowValues('task_followups', row);
    const id = v.requiredInt('id');
    const type = v.requiredMember('followup_type', TaskFollowupType.tryOf, 'a follow-up type');
    const content = parseJson(v.requiredText('content_json'));
    // Valid JSON is not enough: `[1]` parses to something other than a Map and is refused here.
    if (!(content instanceof Map)) {
      throw new StoredRowTypeError('task_followups', 'content_json', 'a JSON object');
    }
    return new TaskFollowup(id, type, content, v.requiredInt('created_at'));
  }
}
