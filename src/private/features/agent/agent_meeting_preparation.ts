/**
 * What was promised last time, for the meeting's preparation: the tasks a generation of the
 * meeting's recordings produced (trash and withdrawn sources left out, completed ones kept), each
 * with its follow-ups newest first. Read only; a stored content that is not a JSON object fails
 * the whole call.
 */

import { isJsonObject, parseJson, type JsonObject } from '../../core/json';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { RowValues, StoredRowTypeError } from '../../core/store/row_values';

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

const TASKS_SQL =
  'SELECT t.id, t.title, t.completed_at FROM tasks t ' +
  'JOIN generations g ON g.id = t.generation_id ' +
  'JOIN recordings r ON r.id = g.recording_id ' +
  'JOIN meeting_recordings mr ON mr.recording_id = g.recording_id ' +
  'WHERE mr.meeting_id = ? AND r.deleted_at IS NULL AND t.source_withdrawn_at IS NULL ' +
  'ORDER BY t.created_at';

const FOLLOWUPS_SQL =
  'SELECT followup_type, content_json, created_at FROM task_followups WHERE task_id = ? ' +
  'ORDER BY created_at DESC, id DESC';

export async function agentMeetingPreparation(
  executor: PrivateExecutor,
  meetingId: number,
): Promise<AgentPreparationTask[]> {
  const rows = await executor.rawQuery(TASKS_SQL, [meetingId]);
  const tasks: AgentPreparationTask[] = [];
  for (const row of rows) {
    const v = new RowValues('tasks', row);
    const id = v.requiredInt('id');
    const followupRows = await executor.rawQuery(FOLLOWUPS_SQL, [id]);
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
