/*
 * Binds the `TodayTaskUi` port to real dialogs, toasts, sheets and page pushes. The factory
 * captures the view context, the controller and the language once, and its closures pass them on
 * with each call's own arguments. Nothing is kept between calls, so answers go straight back to
 * the task action that asked.
 */
import type { PrivatePageHost } from '../../navigation/page_host';
import { showKelConfirm } from '../../ui/dialogs/kel_dialogs';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import { pushTaskForm } from './form/push_task_form';
import { openTaskSource } from './open_task_source';
import { confirmTaskAssigneeForCompletion } from './owner/owner_confirm_dialog';
import { showTaskOwnerAliasSheet } from './owner/owner_alias_sheet';
import { canOpenTaskSource } from './task_source_navigation';
import type { TodayTaskUi } from './today_task_ui_port';

/** The question before the overdue tasks move to today. */
export function deferOverdueMessage(count: number, zh: boolean): string {
  if (zh) return `将这 ${count} 项逾期待办的截止日期调整为今天，并记录期限变更。`;
  // Only 1 takes the singular wording; 0 would fall through and read "0 overdue tasks".
  if (count === 1)
    return 'Move the due date of 1 overdue task to today and record the deadline change?';
  return `Move the due date of ${count} overdue tasks to today and record the deadline change?`;
}

/** The screen side of the page's task actions, over the view's context and the controller. */
export function todayTaskUiOf(
  view: KelViewContext,
  controller: PrivatePageHost,
  hasRouteObserver: boolean,
  zh: boolean,
): TodayTaskUi {
  // The confirm texts keep the `zh` given here, so a language change needs a new object.
  return {
    hasRouteObserver,
    showError: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
    // Preferences are read when the dialog is asked for, so ones attached later still count;
    // without them the owner is passed as null.
    confirmAssignee: (task, knownNames) =>
      confirmTaskAssigneeForCompletion(
        view,
        task,
        knownNames,
        controller.preferences?.taskOwner ?? null,
      ),
    confirmDeferOverdue: (count) =>
      showKelConfirm(view, {
        title: zh ? '顺延至今天' : 'Move overdue to today',
        message: deferOverdueMessage(count, zh),
        confirmLabel: zh ? '顺延至今天' : 'Move to today',
        confirmKey: 'private-task-overdue-defer-confirm',
      }),
    // Without a navigator the answer is false, the same as for a form closed with no save or
    // delete.
    pushTaskForm: async ({ task, knownNames, openSource, delete: remove }) => {
      const navigator = view.navigator;
      if (navigator === null) return false;
      return pushTaskForm(navigator, controller, {
        knownAssignees: knownNames,
        ...(task ? { task } : {}),
        ...(openSource ? { openSource } : {}),
        ...(remove ? { delete: remove } : {}),
      });
    },
    showOwnerSheet: (input) => showTaskOwnerAliasSheet(view, input),
    canOpenSource: (task) => canOpenTaskSource(controller, task),
    openSource: (task) => openTaskSource(view, controller, task),
  };
}
