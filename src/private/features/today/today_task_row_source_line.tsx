/*
 * Decides whether a task row ends with a source chip, a nudge pill, both or nothing. Flags derived
 * from the task and the model settle this before any layout. Opening a source goes through the
 * model, while copying the nudge is left to the pill.
 */
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import type { KelIconName } from '../../ui/widgets/kel_icons';
import { TaskSourceType } from '../../contracts/tasks/task_enums';
import { taskSourceLabel } from '../tasks';
import { showsNudgePill } from './today_page_task_view';
import type { TaskRowPartProps } from './today_task_row_env';
import { TaskRowNudgePill } from './today_task_row_nudge_pill';
import { SourceChip } from './today_task_row_source_chip';

const SOURCE_ICONS: Readonly<Record<TaskSourceType, KelIconName>> = {
  [TaskSourceType.minutes]: 'description',
  [TaskSourceType.insight]: 'lightbulbOutline',
  [TaskSourceType.voiceArrangement]: 'micNone',
  [TaskSourceType.manual]: 'editNote',
  [TaskSourceType.askAnswer]: 'questionAnswer',
  [TaskSourceType.decision]: 'gavel',
  [TaskSourceType.report]: 'summarize',
};

/** Where the task came from (openable while that still exists) and the nudge pill; nothing for a plain manual task. */
export function TaskRowSourceLine({
  task,
  env,
  large,
}: TaskRowPartProps & { readonly large: boolean }) {
  const { model, zh } = env;
  const colors = usePrivateColors();
  // A withdrawn source is shown even on a manual task; otherwise being manual hides the chip.
  const showSource = task.sourceWithdrawn || task.sourceType !== TaskSourceType.manual;
  const showNudge = showsNudgePill(task, env.now, model.zone, model.ownerNames);
  if (!showSource && !showNudge) return null;
  // Withdrawal rules out opening before the model is asked. The result sets both the chip's colour
  // and whether it can be pressed.
  const canOpen = !task.sourceWithdrawn && model.canOpenSource(task);
  // Danger comes first, so a withdrawn source keeps that colour on a completed task too. A
  // completed task whose source can still be opened gets a muted chip that remains pressable.
  const sourceColor = task.sourceWithdrawn
    ? colors.danger
    : !task.isCompleted && canOpen
      ? colors.ink
      : colors.muted;
  // The chip's wrapper stays even without a chip: at normal text size it takes the free width and
  // holds the pill at the end of the line. With large text it no longer grows, and the pill may
  // wrap below.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        flexWrap: large ? 'wrap' : 'nowrap',
        minWidth: 0,
      }}
    >
      <div style={{ flex: large ? '0 1 auto' : 1, minWidth: 0, display: 'flex' }}>
        {showSource ? (
          <SourceChip
            color={argbToCss(sourceColor)}
            icon={task.sourceWithdrawn ? 'linkOff' : SOURCE_ICONS[task.sourceType]}
            label={taskSourceLabel(task, zh ? 'zh' : 'en')}
            testId={`private-task-source-open-${task.id}`}
            onOpen={canOpen ? () => void model.openTaskSource(task) : undefined}
          />
        ) : null}
      </div>
      {showNudge ? <TaskRowNudgePill task={task} env={env} /> : null}
    </div>
  );
}
