/** Copying the follow-up reminder of a task, with its source and the latest progress note. */

import type { PrivateExecutor } from '../../../core/store/private_executor';
import { readableDb } from '../../../core/store/repositories/db_handles';
import { isChineseContext } from '../../../l10n/private_localizations';
import { KelClipboard } from '../../../ui/dialogs/kel_clipboard';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { TaskFollowupType } from '../task_enums';
import type { TaskFollowup } from '../task_followup';
import type { TaskRepository } from '../task_repository';
import type { TaskRow } from '../task_row';
import { buildTaskNudgeText } from './task_quick_actions';

/** What the copy reads of the controller. */
export interface TaskNudgeController {
  readonly store: { readonly executor: PrivateExecutor } | null;
  readonly tasks: { readonly repository: Pick<TaskRepository, 'followups'> };
  deviceLocales(): readonly string[];
}

/** The page's date formatter with the device's locales. */
export function taskDateFormat(context: KelViewContext, locales: readonly string[]): KelDateFormat {
  return KelDateFormat.of({ ...context, device: { locales } });
}

/** True when the reminder was put on the clipboard; false when the page went away meanwhile. */
export async function copyTaskNudge(
  context: KelViewContext,
  controller: TaskNudgeController,
  task: TaskRow,
  now: number,
): Promise<boolean> {
  let sourceTitle = task.sourceWithdrawn ? null : blankToNull(task.sourceTitle);
  let lastUpdate: string | null = null;
  const executor = controller.store?.executor ?? null;
  if (executor !== null) {
    try {
      if (!task.sourceWithdrawn && sourceTitle === null) {
        sourceTitle = await liveSourceTitle(executor, task);
      }
      lastUpdate = latestNote(await controller.tasks.repository.followups(task.id));
    } catch {
      // The reminder is still worth copying without the parts that could not be read.
      lastUpdate = null;
    }
  }
  if (!context.mounted) return false;
  const text = buildTaskNudgeText(
    context,
    taskDateFormat(context, controller.deviceLocales()),
    task,
    lastUpdate,
    now,
    sourceTitle,
  );
  return KelClipboard.copy(context, text, {
    what: isChineseContext(context) ? '催办话术' : 'Follow-up reminder',
  });
}

/** The recording's title unless it is in the trash, else the decision's unless withdrawn. */
async function liveSourceTitle(executor: PrivateExecutor, task: TaskRow): Promise<string | null> {
  const db = readableDb(executor);
  if (task.sourceRecordingId !== null) {
    const rows = await db.rawQuery(
      'SELECT title FROM recordings WHERE id = ? AND deleted_at IS NULL',
      [task.sourceRecordingId],
    );
    return blankToNull(rows[0]?.title);
  }
  if (task.decisionId !== null) {
    const rows = await db.rawQuery(
      'SELECT title FROM decisions WHERE id = ? AND withdrawn_at IS NULL',
      [task.decisionId],
    );
    return blankToNull(rows[0]?.title);
  }
  return null;
}

/** The newest progress or verification note that is not blank. */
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
