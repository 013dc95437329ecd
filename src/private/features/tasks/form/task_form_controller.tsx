/*
 * Narrows what the task form may ask of its controller, so that anything with these members can
 * stand behind the form. It joins the owned-editor, nudge and follow-up contracts and adds the
 * calls that create, edit and complete a task.
 */
import type { OwnedEditorController } from '../../../contracts/owned_editor/private_owned_editor';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import type { PrivateTaskOwnerPreference } from '../../../core/prefs/preference_views';
import type { TaskFollowupController } from '../followups/task_followup_panel';
import type { TaskNudgeController } from '../owner/copy_task_nudge';
import type { TaskDraft, TaskEdit } from '../task_inputs';
import type { TaskRepository } from '../task_repository';

/** What the form uses of the controller. */
export interface TaskFormController
  extends OwnedEditorController, TaskNudgeController, TaskFollowupController {
  readonly tasks: TaskFollowupController['tasks'] & {
    readonly repository: Pick<TaskRepository, 'followups' | 'listKnownAssignees'>;
    create(draft: TaskDraft): Promise<number>;
    edit(id: number, edit: TaskEdit): Promise<void>;
    /**
     * Resolves to a row, where edit resolves to nothing, so the caller has a TaskRow in hand once
     * completion is set.
     */
    setCompleted(
      id: number,
      completed: boolean,
      confirmedAssignee: string | null,
    ): Promise<TaskRow>;
  };
  readonly preferences: { readonly taskOwner: PrivateTaskOwnerPreference } | null;
}
