/** Memories: statements the user confirmed as lasting context for the assistant. */

import type { SqlRow } from '../../core/store/private_executor';
import { RowValues } from '../../core/store/row_values';
import { storedEnum } from '../../core/stored_enum';

export const MemoryType = storedEnum('MemoryType', {
  outputPreference: 'output_preference',
  businessRole: 'business_role',
  taskConstraint: 'task_constraint',
});
export type MemoryType = (typeof MemoryType.values)[number];

/** One memory as read; `taskTitle` only from the listing. */
export class MemoryRecord {
  private constructor(
    readonly id: number,
    readonly memoryType: MemoryType,
    readonly text: string,
    readonly sourceText: string,
    readonly isEnabled: boolean,
    readonly taskId: number | null,
    readonly taskTitle: string | null,
  ) {
    Object.freeze(this);
  }

  /** Reads a row strictly; an unknown type or a wrongly typed value fails with a type error. */
  static fromRow(row: Readonly<SqlRow>): MemoryRecord {
    const v = new RowValues('memories', row);
    v.requiredText('uid');
    v.requiredInt('created_at');
    v.requiredInt('updated_at');
    return new MemoryRecord(
      v.requiredInt('id'),
      v.requiredMember('memory_type', MemoryType.tryOf, 'a memory type'),
      v.requiredText('text'),
      v.requiredText('source_text'),
      v.flag('is_enabled'),
      v.int('task_id'),
      v.text('task_title'),
    );
  }
}
