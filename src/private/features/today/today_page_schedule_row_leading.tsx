/*
 * Draws the start of a schedule row in one of two layouts, chosen by `state.timeColumn`: stacked
 * start and end times, or a colored bar with a completion toggle for tasks. The toggle writes
 * through the model and is disabled while that task is busy or the model is not owned. The
 * kind-to-color mapping is exported separately.
 */
import type { CalendarEntry, CalendarEntryKind } from '../calendar';
import { argbToCss, type Argb } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import type { PrivatePalette } from '../../ui/theme/private_palette';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import type { ScheduleRowState } from './today_page_schedule_day';
import type { ScheduleEnv } from './today_page_schedule_env';

/**
 * There is no default branch on purpose of type checking: under strict null checks, a new kind
 * without a case makes the function fall off its end and fail to compile.
 */
export function scheduleKindColor(kind: CalendarEntryKind, colors: PrivatePalette): Argb {
  switch (kind) {
    case 'meeting':
      return colors.ink;
    case 'event':
      return colors.success;
    case 'task':
      return colors.scheduleTask;
    case 'external':
      return colors.muted;
  }
}

interface LeadingProps {
  readonly entry: CalendarEntry;
  readonly env: ScheduleEnv;
  readonly state: ScheduleRowState;
  readonly identity: string;
  readonly timeLabel: string;
  /**
   * Zone id that both the start and the end are converted to before formatting.
   */
  readonly zone: string;
}

/** The start of a row: its start and end times, or for an all-day entry a kind bar and a task's check. */
export function ScheduleRowLeading(props: LeadingProps) {
  return props.state.timeColumn ? <TimeColumn {...props} /> : <KindMark {...props} />;
}

/**
 * Needs an entry with an end: the assertion on `entry.end` is not checked at run time, so
 * `timeColumn` must be true only when an end exists, or rendering throws. An instant of 02:00 UTC
 * shows as 10:00 when the zone is Asia/Shanghai. The end time is always muted, while the start is
 * muted only once the entry is completed or ended.
 */
function TimeColumn({ entry, env, state, identity, timeLabel, zone }: LeadingProps) {
  const colors = usePrivateColors();
  const muted = argbToCss(colors.muted);
  const timeColor = state.completed || state.ended ? muted : argbToCss(colors.ink);
  return (
    <span
      aria-label={timeLabel}
      data-testid={`private-calendar-time-${identity}`}
      style={{
        minWidth: 48,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        // "10:00 AM" is wider than the column: a time reads on one line
        whiteSpace: 'nowrap',
      }}
    >
      <span
        style={{
          color: timeColor,
          fontVariantNumeric: 'tabular-nums',
          ...cssText(PrivateType.readingStrong),
        }}
      >
        {env.format.time(entry.start.withTimeZone(zone).toPlainDateTime())}
      </span>
      <span style={{ color: muted, ...cssText(PrivateType.caption) }}>
        {env.format.time(entry.end!.withTimeZone(zone).toPlainDateTime())}
      </span>
    </span>
  );
}

/**
 * The toggle sends the opposite of the current state, so a completed task is sent `false` and
 * reopens. The span around the button stops clicks from reaching the row, which would otherwise
 * open the task's details as well.
 */
function KindMark({ entry, env, state }: LeadingProps) {
  const { model, zh } = env;
  const colors = usePrivateColors();
  // Null for entries that are not tasks; they get the bar alone.
  const task = entry.task;
  return (
    <span style={{ display: 'flex', alignItems: 'center', flex: 'none', gap: 4 }}>
      <span
        style={{
          width: 3,
          height: 28,
          borderRadius: 2,
          backgroundColor: argbToCss(scheduleKindColor(entry.kind, colors)),
        }}
      />
      {task !== null ? (
        <span onClick={(e) => e.stopPropagation()}>
          <KelIconButton
            testId={`private-calendar-task-${task.id}-toggle`}
            tooltip={state.completed ? (zh ? '重新打开' : 'Reopen') : zh ? '完成' : 'Complete'}
            icon={<KelIcon name={state.completed ? 'checkCircle' : 'radioOff'} />}
            color={state.completed ? argbToCss(colors.success) : argbToCss(colors.muted)}
            onPressed={
              model.owned && !model.state.busyTaskIds.has(task.id)
                ? () => void model.setTask(task, !state.completed)
                : undefined
            }
          />
        </span>
      ) : null}
    </span>
  );
}
