/**
 * Turning one line of an answer into a task: the candidate sheet, then the task form on the task
 * already made from that line, or on a new draft whose save goes through the Ask adoption.
 */

import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { TaskDue } from '../../../contracts/tasks/task_due';
import { TaskSourceType } from '../../../contracts/tasks/task_enums';
import { taskDraft, type TaskDraft } from '../../tasks';
import type { AskTurn } from '../ask_records';
import { askTaskCandidates, askTaskTitle } from '../ask_task_candidates';
import type { AskPageState } from './ask_page_state';
import { AskPageTexts, askText, type AskText } from './ask_page_texts';
import { PrivateType } from '../../../ui/theme/private_type';
import { cssText } from '../../../ui/theme/css_text';

export const AskTaskTexts = Object.freeze({
  guidance: [
    '选择回答中的原始片段，再核对待办内容。建议不等于承诺；负责人和截止时间由您确认。',
    "Select an original passage, then review the task. Suggestions aren't commitments; confirm the assignee and due date yourself.",
  ],
  title: ['转待办', 'Add as task'],
  confirmed: [
    '已确认待办；重复片段会打开已有待办',
    'Task confirmed; repeated passages open the existing task',
  ],
} satisfies Record<string, AskText>);

/** The task side of the answer actions. */
export interface AskTaskHost {
  findTaskId(turnId: number, line: string): Promise<number | null>;
  /** The form on an existing task; null when the task no longer loads. */
  openTask(context: KelViewContext, taskId: number): Promise<boolean | null>;
  /** The form on a new draft whose save runs `save`; true after a save. */
  openDraft(
    context: KelViewContext,
    draft: TaskDraft,
    save: (edited: TaskDraft) => Promise<unknown>,
  ): Promise<boolean>;
  /** Stores the edited draft for the line, then tells the task lists and reminders. */
  createTask(turnId: number, edited: TaskDraft, line: string): Promise<unknown>;
}

function Guidance({ text }: { readonly text: string }) {
  const colors = usePrivateColors();
  return (
    <p
      data-testid="private-ask-task-guidance"
      style={{ margin: '0 0 8px', ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}
    >
      {text}
    </p>
  );
}

export async function askAddTask(
  state: AskPageState,
  context: KelViewContext,
  host: AskTaskHost,
  turn: AskTurn,
): Promise<void> {
  const t = (text: AskText) => askText(state.view.chinese, text);
  const candidates = askTaskCandidates(turn.answerText ?? '');
  if (candidates.length === 0) {
    state.view.error(t(AskPageTexts.notAdoptable));
    return;
  }
  const line = await showKelSheet<string>(
    context,
    (close) => (
      <>
        <Guidance text={t(AskTaskTexts.guidance)} />
        <KelSettingsGroup>
          {candidates.map((candidate, index) => (
            <KelSettingsRow
              key={index}
              // A row shows the line cleaned as a task title; it answers the line as written.
              title={askTaskTitle(candidate)}
              onTap={() => close(candidate)}
              testId={`private-ask-task-candidate-${index}`}
            />
          ))}
        </KelSettingsGroup>
      </>
    ),
    { title: t(AskTaskTexts.title) },
  );
  if (line === undefined || !state.owned) return;
  const existing = await host.findTaskId(turn.id, line);
  if (!state.owned) return;
  if (existing !== null) {
    const opened = await host.openTask(context, existing);
    if (opened !== null) return;
  }
  const draft = taskDraft({
    title: askTaskTitle(line),
    sourceType: TaskSourceType.askAnswer,
    due: TaskDue.none,
    askTurnId: turn.id,
    evidenceText: line,
  });
  const saved = await host.openDraft(context, draft, (edited) =>
    host.createTask(turn.id, edited, line),
  );
  if (saved && state.owned) state.view.confirm(t(AskTaskTexts.confirmed));
}
