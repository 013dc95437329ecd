/** The live title of a task's source: its recording's unless in the trash, its decision's unless withdrawn. */

import type { TaskRow } from '../../../contracts/tasks/task_row';
import type { PrivateExecutor, SqlValue } from '../../../core/store/private_executor';
import { readableDb } from '../../../core/store/repositories/db_handles';
import { DecisionReadsRepository } from '../../../core/store/repositories/decision_reads_repository';
import { RecordingRepository } from '../../../core/store/repositories/recording_repository';

/** The stored title, untrimmed; undefined when the source is gone or no longer live. */
export async function liveSourceTitle(
  store: { readonly executor: PrivateExecutor },
  task: TaskRow,
): Promise<SqlValue | undefined> {
  const db = readableDb(store.executor);
  if (task.sourceRecordingId !== null) {
    return RecordingRepository.liveTitle(db, task.sourceRecordingId);
  }
  if (task.decisionId !== null) return DecisionReadsRepository.liveTitle(db, task.decisionId);
  return undefined;
}
