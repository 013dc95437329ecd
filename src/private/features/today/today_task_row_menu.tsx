/*
 * Draws the button that opens a task's action menu and turns the chosen line into a call on the
 * page model or, for the nudge, on `env`. `taskMenuLines` supplies the lines and their text; the
 * component adds an icon by each line's value and sends that same value to `act`.
 */
import { useRef, useState } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelIcon, type KelIconName } from '../../ui/widgets/kel_icons';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelPopupMenu } from '../../ui/widgets/kel_popup_menu';
import { localDateKey } from '../../core/local_dates';
import { taskMenuLines, type TaskMenuValue } from './today_page_task_view';
import type { TaskRowControlProps } from './today_task_row_env';
import { isTaskFocused } from './today_task_predicates';

const MENU_ICONS: Readonly<Record<TaskMenuValue, KelIconName>> = {
  focus: 'pushPin',
  due_today: 'today',
  due_tomorrow: 'event',
  nudge: 'notificationsNone',
};

/** The row's "more actions" button and the menu it opens: focus, due today or tomorrow, nudge. */
export function TaskRowMenu({ task, env, enabled }: TaskRowControlProps) {
  const { model, zh, now } = env;
  const zone = model.zone;
  const colors = usePrivateColors();
  // Doubles as the open flag: null means closed, and an element means open and anchored to it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const moreRef = useRef<HTMLSpanElement | null>(null);
  // Both days come from the `now` the row was rendered with, not from the clock at the moment of
  // the click.
  const [today, tomorrow] = model.todayAndTomorrow(now);
  const act = (value: TaskMenuValue) => {
    switch (value) {
      case 'focus':
        // Works as a toggle: null clears the focus of a task that counts as focused, and otherwise
        // today's key is sent. A stored value that makes the check throw counts as not focused, so
        // this line then sends today's key.
        void model.setTaskFocus(
          task,
          isTaskFocused(task, now, zone) ? null : localDateKey(now, zone),
        );
        return;
      case 'due_today':
        void model.rescheduleTask(task, today);
        return;
      case 'due_tomorrow':
        void model.rescheduleTask(task, tomorrow);
        return;
      case 'nudge':
        env.copyNudge(task, now);
    }
  };
  // React bubbles events along the component tree, so this span stops clicks from the menu as well
  // as from the button, and neither opens the task's detail.
  return (
    <span
      ref={moreRef}
      onClick={(event) => event.stopPropagation()}
      style={{ flex: 'none', marginTop: -12 }}
    >
      <KelIconButton
        testId={`private-task-row-more-${task.id}`}
        tooltip={zh ? '更多操作' : 'More actions'}
        icon={<KelIcon name="moreVert" />}
        color={argbToCss(colors.muted)}
        onPressed={enabled ? () => setMenuAnchor(moreRef.current) : undefined}
      />
      {menuAnchor !== null ? (
        <KelPopupMenu
          anchor={menuAnchor}
          label={zh ? '更多操作' : 'More actions'}
          onClose={() => setMenuAnchor(null)}
          lines={taskMenuLines(task, now, zone, model.ownerNames, zh).map((line) => ({
            key: line.key,
            icon: MENU_ICONS[line.value],
            text: line.text,
            onSelected: () => act(line.value),
          }))}
        />
      ) : null}
    </span>
  );
}
