/**
 * What was promised last time, for the meeting's preparation: the tasks a generation of the
 * meeting's recordings produced (trash and withdrawn sources left out, completed ones kept), each
 * with its follow-ups newest first. Read only; a stored content that is not a JSON object fails
 * the whole call.
 */

import { isJsonObject, parseJson, type JsonObject } from '../../core/json';
import type { ReadableDb } from '../../core/store/repositories/db_handles';
import { RowValues, StoredRowTypeError } from '../../core/store/row_values';
import { MeetingTaskReadsRepository } from '../../core/store/repositories/meeting_task_reads_repository';

export interface AgentPreparationFollowup {
  /** The stored `followup_type` ("progress", "email" …). */
  readonly type: string;
  readonly content: JsonObject;
  readonly createdAt: number;
}

export interface AgentPreparationTask {
  readonly id: number;
  readonly title: string;
  readonly completed: boolean;
  /** Newest first. */
  readonly followups: readonly AgentPreparationFollowup[];
}

export async function agentMeetingPreparation(
  db: ReadableDb,
  meetingId: number,
): Promise<AgentPreparationTask[]> {
  const rows = await MeetingTaskReadsRepository.tasksOfMeeting(db, meetingId);
  const tasks: AgentPreparationTask[] = [];
  for (const row of rows) {
    const v = new RowValues('tasks', row);
    const id = v.requiredInt('id');
    const followupRows = await MeetingTaskReadsRepository.followupsNewestFirst(db, id);
    tasks.push({
      id,
      title: v.requiredText('title'),
      completed: v.int('completed_at') !== null,
      followups: followupRows.map((followup) => {
        const f = new RowValues('task_followups', followup);
        const content = parseJson(f.requiredText('content_json'));
        if (!isJsonObject(content)) {
          throw new StoredRowTypeError('task_followups', 'content_json', 'a JSON object');
        }
        return {
          type: f.requiredText('followup_type'),
          content,
          createdAt: f.requiredInt('created_at'),
        };
      }),
    });
  }
  return tasks;
}
