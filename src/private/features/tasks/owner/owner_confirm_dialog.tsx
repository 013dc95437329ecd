/*
 * Asks for a task's owner in a modal and turns the way it closes into a promise result. The
 * exported function works out the starting text and the choices before the modal opens; the dialog
 * then keeps the edited text in its own state, and nothing here writes to the task. Confirming, or
 * submitting the field, closes with the trimmed text, while cancel and dismissal close with no
 * value, which the caller receives as null.
 */
import { useState } from 'react';
import type { PrivateTaskOwnerPreference } from '../../../core/prefs/preference_views';
import { isChineseContext } from '../../../l10n/private_localizations';
import { KelAlertDialog } from '../../../ui/dialogs/kel_alert_dialog';
import { KelModalFrame, pushKelModal } from '../../../ui/dialogs/kel_modal_route';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelFormField } from '../../../ui/widgets/kel_form_field';
import { KelSelectionButton } from '../../../ui/widgets/kel_selection_button';
import { sameAssignee } from '../task_owner_names';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import { assigneeCandidates } from './task_quick_actions';

function TaskOwnerConfirmDialog({
  zh,
  initial,
  choices,
  close,
}: {
  readonly zh: boolean;
  readonly initial: string;
  /**
   * Each name doubles as a React key below, so the list must hold no repeats; `assigneeCandidates`
   * ensures that.
   */
  readonly choices: readonly string[];
  readonly close: (owner?: string) => void;
}) {
  // Holds the text as typed, spaces included; trimming waits until the dialog closes, so it does
  // not interfere with typing.
  const [owner, setOwner] = useState(initial);
  // A counter rather than a flag, so that each chip tap gives the field a new `caretToEnd` value,
  // even for two taps in a row.
  const [caretMoves, setCaretMoves] = useState(0);
  const title = zh ? '归属待确认' : 'Owner to confirm';
  return (
    <KelModalFrame onDismiss={() => close()} label={title}>
      <KelAlertDialog
        title={title}
        message={
          zh
            ? '确认或修改这条待办的负责人后标记完成：'
            : 'Confirm or update the owner for this task before marking it done:'
        }
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 12 }}>
            <KelFormField
              testId="private-task-owner-confirm-input"
              label={zh ? '负责人' : 'Owner'}
              value={owner}
              onChanged={setOwner}
              maxRunes={200}
              autoFocus
              caretToEnd={caretMoves}
              onSubmitted={() => close(owner.trim())}
            />
            {choices.length > 0 ? (
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {choices.map((choice) => (
                  <KelSelectionButton
                    key={choice}
                    label={choice}
                    selected={sameAssignee(owner, choice)}
                    onPressed={() => {
                      setOwner(choice);
                      setCaretMoves((n) => n + 1);
                    }}
                  />
                ))}
              </div>
            ) : null}
          </div>
        }
        actions={[
          {
            key: 'private-task-owner-cancel',
            label: zh ? '取消' : 'Cancel',
            onPressed: () => close(),
          },
          {
            key: 'private-task-owner-confirm',
            label: zh ? '确认' : 'Confirm',
            primary: true,
            onPressed: () => close(owner.trim()),
          },
        ]}
      />
    </KelModalFrame>
  );
}

/**
 * Asks who owns `task` before it is marked done: the trimmed owner text, which may be empty, or
 * null when the user cancels.
 */
export async function confirmTaskAssigneeForCompletion(
  context: KelViewContext,
  task: Pick<TaskRow, 'assignee'>,
  knownNames: readonly string[],
  ownerPreference: Pick<PrivateTaskOwnerPreference, 'alias'> | null,
): Promise<string | null> {
  const ownName = ownerPreference?.alias.value ?? null;
  // For ' li wei ' with own name 'Me' and known names 'LI WEI' and 'Zhang' this gives 'li wei',
  // 'Me', 'Zhang'. The assignee comes first in the same trimmed form as the initial text, so its
  // chip starts out selected.
  const choices = assigneeCandidates(task, ownName, knownNames);
  const answer = await pushKelModal<string>(context, (close) => (
    <TaskOwnerConfirmDialog
      zh={isChineseContext(context)}
      initial={(task.assignee ?? '').trim()}
      choices={choices}
      close={close}
    />
  ));
  // Only a missing answer becomes null. With `||` an emptied owner field, confirmed as '', would
  // look like a cancel.
  return answer ?? null;
}
