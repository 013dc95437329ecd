/*
 * Shows the form for one new follow-up and passes the finished content to the caller's save. Which
 * fields appear depends on the type, while the note is offered for all three types. A submit
 * passes the session check and the re-entry guard, then followupContent builds the map, save
 * stores it, and close runs after save has resolved. If save rejects, close is skipped and the
 * field state is left alone, so the user can press the button again.
 */
import { useRef, useState } from 'react';
import type { JsonObject } from '../../../core/json';
import { isChineseContext } from '../../../l10n/private_localizations';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelDropdown, KelFormField } from '../../../ui/widgets/kel_form_field';
import {
  TaskCommitmentKind,
  TaskFollowupType,
  TaskVerification,
} from '../../../contracts/tasks/task_enums';
import { followupContent, type EditableFollowupType } from './followup_history';
import {
  taskCommitmentLabel,
  taskVerificationLabel,
  type TaskFollowupSummary,
} from './followup_summary';

export interface FollowupEditorProps {
  /** The summary as it was when the sheet opened. */
  readonly summary: TaskFollowupSummary;
  /**
   * Commitment adds category and criteria, verification adds the result, and progress has the note
   * alone.
   */
  readonly type: EditableFollowupType;
  /**
   * A rejection is what marks a failed save; a promise that resolves lets the form close.
   */
  readonly save: (content: JsonObject) => Promise<void>;
  /**
   * Asked again at each render, before saving and after it, because the session can change during
   * the wait.
   */
  readonly ownsSession: () => boolean;
  readonly close: (saved: true) => void;
}

/** The form of one new follow-up entry; it stays open with its input when saving fails. */
export function FollowupEditor({ summary, type, save, ownsSession, close }: FollowupEditorProps) {
  const context = useKelViewContext('FollowupEditor');
  const zh = isChineseContext(context);
  // The summary gives starting values only: useState ignores later ones, so a newer summary can't
  // overwrite what is being typed.
  const [category, setCategory] = useState<TaskCommitmentKind>(summary.commitmentKind);
  const [condition, setCondition] = useState(summary.condition);
  const [result, setResult] = useState<TaskVerification>(summary.verification);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // A second press before the next render still sees saving as false in its closure, but this ref
  // already reads true.
  const busy = useRef(false);
  // Stays below the hooks, which React needs to run in the same order on every render.
  if (!ownsSession()) return null;

  const submit = async () => {
    if (!ownsSession() || busy.current) return;
    // Progress has no other field, so a blank note would record nothing; the other types accept
    // one.
    if (type === TaskFollowupType.progress && note.trim() === '') {
      KelFeedback.error(context, zh ? '请填写进展说明' : 'Enter a progress note');
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      // All four values go along whatever the type; followupContent picks the ones that belong to
      // it.
      await save(followupContent(type, { note, category, condition, result }));
      // The entry is already stored here; a closed form or a changed session merely skips the
      // close call.
      if (context.mounted && ownsSession()) close(true);
    } catch (error) {
      if (ownsSession()) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      busy.current = false;
      if (context.mounted) setSaving(false);
    }
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 16 }}>
      {type === TaskFollowupType.commitment ? (
        <>
          <KelDropdown
            label={zh ? '事项类别' : 'Item category'}
            value={category}
            enabled={!saving}
            options={TaskCommitmentKind.values.map((kind) => ({
              value: kind,
              label: taskCommitmentLabel(context, kind),
            }))}
            onChanged={setCategory}
          />
          <KelFormField
            label={zh ? '完成条件' : 'Completion criteria'}
            value={condition}
            onChanged={setCondition}
            maxRunes={2000}
            multiline
            enabled={!saving}
          />
        </>
      ) : null}
      {type === TaskFollowupType.verification ? (
        <KelDropdown
          label={zh ? '核对交付结果' : 'Review delivery'}
          value={result}
          enabled={!saving}
          options={TaskVerification.values.map((member) => ({
            value: member,
            label: taskVerificationLabel(context, member),
          }))}
          onChanged={setResult}
        />
      ) : null}
      <KelFormField
        testId="private-task-followup-note"
        label={zh ? '进展或核对说明' : 'Progress or review notes'}
        value={note}
        onChanged={setNote}
        maxRunes={4000}
        multiline
        enabled={!saving}
      />
      <KelButton
        testId="private-task-followup-save"
        label={zh ? '保存待办' : 'Save task'}
        size="regular"
        loading={saving}
        onPressed={saving ? undefined : submit}
      />
    </div>
  );
}
