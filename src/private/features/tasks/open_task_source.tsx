import { pickText } from '../../ui/pages/gate_page';
import type { PrivatePageContext } from '../../contracts/page_context';
import { privatePages, type PrivatePageRegistry } from '../../navigation/page_registry';
import { pushUnavailablePage } from '../../ui/pages/unavailable_page';
import type { TaskRow } from '../../contracts/tasks/task_row';
import {
  canOpenTaskSource,
  taskSourceOpening,
  type TaskSourceController,
} from './task_source_navigation';

/**
 * Opens the page `task` came from and completes when it closes; nothing when the source cannot
 * be opened. A source whose page is not part of this build opens the notice page instead.
 */
export async function openTaskSource(
  context: PrivatePageContext,
  controller: TaskSourceController,
  task: TaskRow,
  pages: Pick<PrivatePageRegistry, 'has'> = privatePages,
): Promise<void> {
  if (!canOpenTaskSource(controller, task)) return;
  const opening = taskSourceOpening(context, task);
  if (opening === null) return;
  if (opening.page !== null && pages.has(opening.page)) {
    await opening.open(controller.pageNav);
    return;
  }
  const navigator = context.navigator;
  if (navigator === null || !context.mounted) return;
  await pushUnavailablePage(
    navigator,
    pickText(context, '待办来源', 'Task source'),
    'task-source-unavailable',
  );
}
