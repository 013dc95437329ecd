/*
 * Renders one calendar entry as a row: a leading mark, the title with its badge and trailing
 * controls, and the detail lines underneath. `ScheduleRow` works out the row state, identity, time
 * label and zone once and hands them to the child components, so that they agree on whether the
 * entry is completed, ended or highlighted. A click on the row body and a press on the title run
 * the same handler, which picks what to open from the entry's payload. That handler does nothing
 * unless the model is owned.
 */
import type { Temporal } from 'temporal-polyfill';
import type { CalendarEntry } from '../calendar';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { PrivateUi } from '../../ui/theme/private_ui';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { scheduleKindLabel, scheduleRowState, scheduleTimeLabel } from './today_page_schedule_day';
import type { ScheduleEnv } from './today_page_schedule_env';
import { ScheduleRowLeading } from './today_page_schedule_row_leading';
import { ScheduleRowLines } from './today_page_schedule_row_lines';
import { ScheduleRowBadge, ScheduleRowTrailing } from './today_page_schedule_row_status';

export type { ScheduleEnv } from './today_page_schedule_env';
export { scheduleKindColor } from './today_page_schedule_row_leading';

/**
 * The kind is part of the identity because ids alone may repeat across kinds: a task and a meeting
 * both with id 7 become `task-7` and `meeting-7`. The row's test ids are built on it.
 */
export const rowIdentity = (entry: CalendarEntry) => `${entry.kind}-${entry.id}`;

export interface ScheduleRowProps {
  readonly entry: CalendarEntry;
  /**
   * An empty list means no conflict. Any element turns the edge bar to the danger color and
   * suppresses the rounded highlight background, even while the entry is in progress.
   */
  readonly conflicts: readonly string[];
  readonly env: ScheduleEnv;
  /** The day the row is listed under. */
  readonly anchorDay: Temporal.ZonedDateTime;
  /** The entries of the anchor day, where a blocked task looks for free time. */
  readonly dayEntries: readonly CalendarEntry[];
}

/** One entry of the day list or of the search results. */
export function ScheduleRow({ entry, conflicts, env, anchorDay, dayEntries }: ScheduleRowProps) {
  const { model, zh, format, nav } = env;
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const state = scheduleRowState(entry, env.now, anchorDay, PrivateUi.usesLargeText(ui));
  const identity = rowIdentity(entry);
  const owned = model.owned;
  // Completed and ended entries are dimmed alike. This only mutes the title color; the row stays
  // clickable.
  const dim = state.completed || state.ended;
  const ink = argbToCss(colors.ink);
  const muted = argbToCss(colors.muted);
  // Times are shown in the anchor day's zone, not in whatever zone `entry.start` carries, so a row
  // reads in the same zone as the day it is listed under.
  const zone = anchorDay.timeZoneId;
  const timeLabel = scheduleTimeLabel(entry, format, zh, zone);
  const kindLabel = scheduleKindLabel(entry.kind, zh);
  const { task, event, deviceEvent: device } = entry;

  // The payload fields are tested before the kind: a meeting is opened only when event, device
  // event and task are all null. An entry that matches no branch ignores the tap.
  const tap = (): void => {
    if (!owned) return;
    if (event !== null) void model.editEvent(event);
    else if (device !== null) void model.showExternalEventSheet(device);
    else if (task !== null) void model.openTaskDetail(task);
    else if (entry.kind === 'meeting') {
      // Navigation is passed as a callback, so `openFromSchedule` controls when it runs. The
      // `false` is the flag that the brief pill sets to `true` for the same meeting.
      void model.openFromSchedule(() => nav.openMeeting(entry.id, false));
    }
  };

  // The first match wins: conflicts, then in progress, then starting soon. An entry in progress
  // with one conflict therefore gets the danger color, not ink. Null still draws a transparent 3px
  // border, which keeps the text of all rows aligned.
  const barColor =
    conflicts.length > 0
      ? argbToCss(colors.danger)
      : state.inProgress
        ? ink
        : state.startingSoon
          ? argbToCss(colors.scheduleTask)
          : null;

  return (
    <div
      data-testid={`private-calendar-row-${identity}`}
      data-highlight={state.inProgress ? 'progress' : state.startingSoon ? 'soon' : 'none'}
      onClick={tap}
      style={{
        display: 'flex',
        gap: 8,
        padding: '8px 8px 8px 10px',
        margin: state.highlighted ? '2px 0' : 0,
        borderRadius: state.highlighted && conflicts.length === 0 ? 12 : 0,
        backgroundColor:
          state.highlighted && conflicts.length === 0 ? argbToCss(colors.insetSurface) : undefined,
        borderInlineStart: barColor === null ? '3px solid transparent' : `3px solid ${barColor}`,
        cursor: owned ? 'pointer' : 'default',
      }}
    >
      <ScheduleRowLeading
        entry={entry}
        env={env}
        state={state}
        identity={identity}
        timeLabel={timeLabel}
        zone={zone}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <KelPressable
            data-testid={`private-calendar-row-${identity}-open`}
            disabled={!owned}
            onClick={(e) => {
              // The title button sits inside the clickable row, so without this the click would
              // bubble up and run `tap` a second time.
              e.stopPropagation();
              tap();
            }}
            sx={{
              flex: '0 1 auto',
              minWidth: 0,
              minHeight: 28,
              justifyContent: 'flex-start',
              textAlign: 'start',
              '&.Mui-focusVisible': focusRing(colors),
            }}
          >
            <span
              data-testid={`private-calendar-title-${identity}`}
              style={{
                color: dim ? muted : ink,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                ...cssText(PrivateType.bodyStrong),
              }}
            >
              {entry.title.replace(/\s+/g, ' ')}
            </span>
          </KelPressable>
          <ScheduleRowBadge state={state} zh={zh} />
          <span style={{ flex: 1 }} />
          <ScheduleRowTrailing entry={entry} env={env} state={state} />
        </div>
        <ScheduleRowLines
          entry={entry}
          env={env}
          state={state}
          identity={identity}
          conflicts={conflicts}
          caption={state.timeColumn ? kindLabel : `${timeLabel} · ${kindLabel}`}
          anchorDay={anchorDay}
          dayEntries={dayEntries}
        />
      </div>
    </div>
  );
}
