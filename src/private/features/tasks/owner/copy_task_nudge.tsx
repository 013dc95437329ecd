/*
 * Composes a follow-up reminder for a task and puts it on the clipboard. The source title and last
 * update are read first, then the text is built with dates formatted for the device's locales and
 * handed to `KelClipboard`, together with a short name for what is being copied.
 */
import { isChineseContext } from '../../../l10n/private_localizations';
import { KelClipboard } from '../../../ui/dialogs/kel_clipboard';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { TaskRepository } from '../task_repository';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import { readTaskNudgeInputs, type TaskNudgeStore } from './task_nudge_inputs';
import { buildTaskNudgeText } from './task_quick_actions';

/** What the copy reads of the controller. */
export interface TaskNudgeController {
  readonly store: TaskNudgeStore;
  readonly tasks: { readonly repository: Pick<TaskRepository, 'followups'> };
  deviceLocales(): readonly string[];
}

/** True when the reminder was put on the clipboard; false when the page went away meanwhile. */
export async function copyTaskNudge(
  context: KelViewContext,
  controller: TaskNudgeController,
  task: TaskRow,
  now: number,
): Promise<boolean> {
  const { sourceTitle, lastUpdate } = await readTaskNudgeInputs(
    controller.store,
    controller.tasks.repository,
    task,
  );
  // The read above is the only wait before the text is built; a page that went away during it gets
  // no copy, so the clipboard keeps what it held.
  if (!context.mounted) return false;
  const text = buildTaskNudgeText(
    context,
    KelDateFormat.forLocales(context, controller.deviceLocales()),
    task,
    lastUpdate,
    now,
    sourceTitle,
  );
  return KelClipboard.copy(context, text, {
    what: isChineseContext(context) ? '催办话术' : 'Follow-up reminder',
  });
}
