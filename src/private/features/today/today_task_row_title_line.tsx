/*
 * Lays out a task's first line, where the title takes the free width and is cut after two lines
 * while the parts around it depend on the task's state. Completion removes the priority dot and
 * the menu and mutes the title, but the pin follows focus alone, so a completed task can still
 * show it. `enabled` goes straight to the menu; the title stays pressable either way.
 */
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import type { TaskRowControlProps } from './today_task_row_env';
import { TaskRowMenu } from './today_task_row_menu';
import { isTaskFocused } from './today_task_predicates';

/**
 * Marks medium priority and is fixed, so it doesn't follow the theme as the danger colour of high
 * priority does.
 */
const AMBER = '#E0A100';

/** The first line of a row: priority dot, the title that opens the task, the pin, the menu. */
export function TaskRowTitleLine({ task, env, enabled }: TaskRowControlProps) {
  // The pin here and the focus toggle in the menu use the same `now`, zone and predicate, so on an
  // uncompleted task a visible pin means the toggle will clear the focus.
  const { model, zh, now } = env;
  const colors = usePrivateColors();
  const completed = task.isCompleted;
  const muted = argbToCss(colors.muted);
  // A priority other than high or medium renders no dot and reserves no space, so the title starts
  // at the left edge.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
      {!completed && (task.priority === 'high' || task.priority === 'medium') ? (
        <span
          data-priority={task.priority}
          style={{
            flex: 'none',
            width: 8,
            height: 8,
            marginTop: 7,
            borderRadius: 4,
            backgroundColor: task.priority === 'high' ? argbToCss(colors.danger) : AMBER,
          }}
        />
      ) : null}
      <KelPressable
        data-testid={`private-task-open-${task.id}`}
        onClick={(event) => {
          // The row's outer div opens the detail too, so without this a single press on the title
          // would call `openTaskDetail` twice.
          event.stopPropagation();
          void model.openTaskDetail(task);
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          textAlign: 'start',
          '&.Mui-focusVisible': focusRing(colors),
        }}
      >
        <span
          data-testid={`private-task-title-${task.id}`}
          style={{
            color: completed ? muted : argbToCss(colors.ink),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            ...cssText(PrivateType.bodyStrong),
          }}
        >
          {task.title}
        </span>
      </KelPressable>
      {isTaskFocused(task, now, model.zone) ? (
        <span
          role="img"
          aria-label={zh ? '加入今天' : 'Add to today'}
          data-testid={`private-task-pin-${task.id}`}
          style={{ flex: 'none', marginTop: 2 }}
        >
          <KelIcon name="pushPin" size={16} color={muted} />
        </span>
      ) : null}
      {!completed ? <TaskRowMenu task={task} env={env} enabled={enabled} /> : null}
    </div>
  );
}
