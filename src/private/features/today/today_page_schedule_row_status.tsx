/*
 * Renders the status parts of a schedule row's title line: a pill beside the title and whatever
 * closes the line. Both take the same row state, but they ask different things of it. The pill
 * depends on progress and the time left to the start, while the end slot looks at the sort of
 * entry first and at completion second. Neither keeps state of its own, so what they show follows
 * the props and the theme of the current render.
 */
import type { CalendarEntry } from '../calendar';
import { argbToCss, type Argb } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { PrivateUi } from '../../ui/theme/private_ui';
import type { ScheduleRowState } from './today_page_schedule_day';
import type { ScheduleEnv } from './today_page_schedule_env';
import { ScheduleRowMenu } from './today_page_schedule_row_menu';
import { wrapsAtLargeText } from './today_page_schedule_row_pills';

function StatusBadge({
  text,
  background,
  foreground,
}: {
  readonly text: string;
  readonly background: Argb;
  readonly foreground: Argb;
}) {
  // At large text sizes the label may break over several lines; otherwise `nowrap` keeps the pill
  // on one.
  const large = PrivateUi.usesLargeText(usePrivateUiContext());
  return (
    <span
      data-testid="private-calendar-badge"
      style={{
        ...wrapsAtLargeText(large),
        marginInlineStart: 8,
        padding: '2px 8px',
        borderRadius: 999,
        whiteSpace: large ? 'normal' : 'nowrap',
        backgroundColor: argbToCss(background),
        color: argbToCss(foreground),
        ...cssText(PrivateType.captionStrong),
      }}
    >
      {text}
    </span>
  );
}

/** "In progress" or "Starts in n min" beside the title, or nothing. */
export function ScheduleRowBadge({
  state,
  zh,
}: {
  readonly state: ScheduleRowState;
  readonly zh: boolean;
}) {
  const colors = usePrivateColors();
  // Tested first, so a row with both flags set shows that it is running and not a countdown.
  if (state.inProgress) {
    return (
      <StatusBadge
        text={zh ? '进行中' : 'In progress'}
        background={colors.ink}
        foreground={colors.paper}
      />
    );
  }
  if (!state.startingSoon) return null;
  // Read only once `startingSoon` holds. The number goes in as it is: 5 gives "Starts in 5 min".
  const n = state.minutesToStart;
  return (
    <StatusBadge
      text={zh ? `${n} 分钟后开始` : `Starts in ${n} min`}
      background={colors.paper}
      foreground={colors.scheduleTask}
    />
  );
}

/** The end of the title line: the menu of an event or meeting, or "Done" for a finished task. */
export function ScheduleRowTrailing({
  entry,
  env,
  state,
}: {
  readonly entry: CalendarEntry;
  readonly env: ScheduleEnv;
  readonly state: ScheduleRowState;
}) {
  const colors = usePrivateColors();
  // The menu wins over completion: a completed meeting still gets its menu, so "Done" is left to
  // entries that are neither events nor meetings.
  if (entry.event !== null || entry.kind === 'meeting') {
    return <ScheduleRowMenu entry={entry} env={env} />;
  }
  if (!state.completed) return null;
  return (
    <span style={{ flex: 'none', color: argbToCss(colors.muted), ...cssText(PrivateType.caption) }}>
      {env.zh ? '已完成' : 'Done'}
    </span>
  );
}
