/** What the follow-up reminder of a task names besides the task: its source and latest note. */

import type { AccountStore } from '../../../core/store/account_store';
import { TaskFollowupType } from '../../../contracts/tasks/task_enums';
import type { TaskFollowup } from '../task_followup';
import type { TaskRepository } from '../task_repository';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import { liveSourceTitle } from './task_source_title_repository';

/** The open account store, or null without one. */
export type TaskNudgeStore = Pick<AccountStore, 'executor'> | null;

export interface TaskNudgeInputs {
  readonly sourceTitle: string | null;
  readonly lastUpdate: string | null;
}

/**
 * A withdrawn source is never named. Without a joined source title the recording's (unless in
 * the trash) or the decision's (unless withdrawn) is read; a failed read leaves no last update
 * and keeps the source title found so far.
 */
export async function readTaskNudgeInputs(
  store: TaskNudgeStore,
  repository: Pick<TaskRepository, 'followups'>,
  task: TaskRow,
): Promise<TaskNudgeInputs> {
  let sourceTitle = task.sourceWithdrawn ? null : blankToNull(task.sourceTitle);
  if (store === null) return { sourceTitle, lastUpdate: null };
  try {
    if (!task.sourceWithdrawn && sourceTitle === null) {
      sourceTitle = blankToNull(await liveSourceTitle(store, task));
    }
    return { sourceTitle, lastUpdate: latestNote(await repository.followups(task.id)) };
  } catch {
    return { sourceTitle, lastUpdate: null };
  }
}

/** The newest progress or verification note that is not blank; commitment notes never count. */
function latestNote(followups: readonly TaskFollowup[]): string | null {
  for (let i = followups.length - 1; i >= 0; i--) {
    const followup = followups[i]!;
    if (
      followup.followupType !== TaskFollowupType.progress &&
      followup.followupType !== TaskFollowupType.verification
    ) {
      continue;
    }
    const note = followup.content.get('note');
    if (typeof note === 'string' && note.trim() !== '') return note.trim();
  }
  return null;
}

function blankToNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}
