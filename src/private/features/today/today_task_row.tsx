/*
 * Lays out one task as a clickable strip, with the completion toggle on the left and the title
 * line and detail block stacked on the right. The row keeps no state of its own: it reads the page
 * model from `env`, works out `enabled` once and hands it to the title line, which passes it on to
 * the menu. A click that no inner control stops reaches the outer div and opens the task's detail.
 */
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import type { TaskRowPartProps } from './today_task_row_env';
import { TaskRowDetail } from './today_task_row_detail';
import { TaskRowTitleLine } from './today_task_row_title_line';

export type { TaskRowEnv } from './today_task_row_env';
export { SourceChip } from './today_task_row_source_chip';

/** One task: completion button, title line, owner and due, completion time, source and nudge. */
export function TodayTaskRow({ task, env }: TaskRowPartProps) {
  const { model, zh } = env;
  const colors = usePrivateColors();
  const completed = task.isCompleted;
  const busy = model.state.busyTaskIds.has(task.id);
  // Off while this task's id is in `busyTaskIds` or the model isn't `owned`. The toggle then gets
  // no `onPressed`, but the span around it still stops the click, so pressing a disabled toggle
  // doesn't open the detail.
  const enabled = model.owned && !busy;
  return (
    <div
      data-testid={`private-task-row-${task.id}`}
      data-busy={busy}
      onClick={() => void model.openTaskDetail(task)}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 4,
        padding: '4px 8px 4px 0',
        cursor: 'pointer',
      }}
    >
      <span onClick={(event) => event.stopPropagation()} style={{ flex: 'none' }}>
        <KelIconButton
          testId={`private-task-toggle-${task.id}`}
          tooltip={completed ? (zh ? '重新打开' : 'Reopen') : zh ? '完成' : 'Complete'}
          icon={<KelIcon name={completed ? 'checkCircle' : 'radioOff'} />}
          color={completed ? argbToCss(colors.success) : argbToCss(colors.muted)}
          onPressed={enabled ? () => void model.setTask(task, !completed) : undefined}
        />
      </span>
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', paddingTop: 12 }}
      >
        <TaskRowTitleLine task={task} env={env} enabled={enabled} />
        <TaskRowDetail task={task} env={env} />
      </div>
    </div>
  );
}
