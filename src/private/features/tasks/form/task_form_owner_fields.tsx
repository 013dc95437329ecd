/*
 * Draws the assignee and priority part of the task form as controlled inputs: what shows comes
 * from values, and what the user changes goes back through update. Typing a name and tapping a
 * quick name write the same assignee field, so a chip shows as selected whenever the text matches
 * it under sameAssignee, and there is no separate selection to keep in step.
 */
import { cssText } from '../../../ui/theme/css_text';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelCheckboxRow } from '../../../ui/widgets/kel_form_controls';
import { KelFormField } from '../../../ui/widgets/kel_form_field';
import { KelSelectionButton } from '../../../ui/widgets/kel_selection_button';
import { sameAssignee } from '../task_owner_names';
import type { TaskFormValues, TaskPriority } from './task_form_values';

/**
 * The empty value means no priority, and savedSchedule stores it as null. It would leave a test id
 * without an ending, so key spells it out and gives private-task-priority-none.
 */
const PRIORITY_CHIPS: readonly { value: TaskPriority; zh: string; en: string; key: string }[] = [
  { value: '', zh: '无', en: 'None', key: 'none' },
  { value: 'medium', zh: '中', en: 'Medium', key: 'medium' },
  { value: 'high', zh: '高', en: 'High', key: 'high' },
];

export interface TaskFormOwnerFieldsProps {
  readonly values: TaskFormValues;
  /**
   * Called with one field at a time, so the owner must merge the change into its values rather
   * than replace them.
   */
  readonly update: (change: Partial<TaskFormValues>) => void;
  /** False while the form saves: the fields show, and take no taps. */
  readonly enabled: boolean;
  readonly say: (chinese: string, english: string) => string;
  readonly ink: string;
  /** The names offered as one-tap assignees. */
  readonly chips: readonly { readonly value: string; readonly label: string }[];
  /** The assignee was inferred from minutes and waits for the user's confirmation. */
  readonly needsConfirmation: boolean;
}

/** Who the task is for, with quick names and the confirmation of an inferred one, and its priority. */
export function TaskFormOwnerFields(props: TaskFormOwnerFieldsProps) {
  const { values, update, enabled, say, ink, chips, needsConfirmation } = props;
  // The name field takes enabled itself, while the buttons and the checkbox row are switched off
  // by an undefined handler. A chip's React key is its value, so the values in chips must be
  // unique; quickAssigneeOptions keeps to that by skipping names that are equal after trimming and
  // lowercasing. The test id uses the position instead, so it does not depend on the names.
  return (
    <>
      <KelFormField
        testId="private-task-assignee"
        label={say('负责人（选填）', 'Assignee (optional)')}
        value={values.assignee}
        onChanged={(assignee) => update({ assignee })}
        maxRunes={200}
        enabled={enabled}
      />
      {chips.length > 0 ? (
        <div
          data-testid="private-task-quick-assignees"
          // the row scrolls sideways: neither it (in the form's column) nor a chip may shrink
          style={{ display: 'flex', gap: 8, overflowX: 'auto', flexShrink: 0 }}
        >
          {chips.map((option, i) => (
            <div key={option.value} style={{ flexShrink: 0, maxWidth: '100%' }}>
              <KelSelectionButton
                testId={`private-task-quick-assignee-${i}`}
                label={option.label}
                selected={sameAssignee(values.assignee, option.value)}
                onPressed={enabled ? () => update({ assignee: option.value }) : undefined}
              />
            </div>
          ))}
        </div>
      ) : null}
      {needsConfirmation ? (
        <KelCheckboxRow
          testId="private-task-confirm-assignee"
          title={say('确认负责人', 'Confirm assignee')}
          subtitle={say(
            '该负责人由纪要自动识别，确认无误后可勾选确认。',
            'This assignee was inferred from minutes. Check to confirm if it is correct.',
          )}
          value={values.assigneeConfirmed}
          onChanged={enabled ? (assigneeConfirmed) => update({ assigneeConfirmed }) : undefined}
        />
      ) : null}
      <div>
        <div style={{ ...cssText(PrivateType.captionStrong), color: ink, marginBottom: 8 }}>
          {say('优先级', 'Priority')}
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          {PRIORITY_CHIPS.map((chip) => (
            <KelSelectionButton
              key={chip.key}
              testId={`private-task-priority-${chip.key}`}
              label={say(chip.zh, chip.en)}
              selected={values.priority === chip.value}
              onPressed={enabled ? () => update({ priority: chip.value }) : undefined}
            />
          ))}
        </div>
      </div>
    </>
  );
}
