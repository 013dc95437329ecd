/*
 * Builds the stack of lines below a row's title, adding each one only when the entry has the data
 * for it. Meetings and device events get their pills from the shared pill rules, while an
 * unfinished all-day task gets a single pill for blocking time. Every action goes through the
 * model, and when the model is not owned the handlers are left undefined, which shows the pills as
 * disabled.
 */
import type { Temporal } from 'temporal-polyfill';
import type { CalendarEntry } from '../calendar';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { conflictLine, type ScheduleRowState } from './today_page_schedule_day';
import type { ScheduleEnv } from './today_page_schedule_env';
import { deviceEventPills, meetingPills, type PillSpec } from './today_page_schedule_pills';
import { ActionPills, Pills, ScheduleActionPill } from './today_page_schedule_row_pills';
import { EventSourceChip } from './today_page_schedule_row_source';
import { SourceChip } from './today_task_row';

export interface ScheduleRowLinesProps {
  readonly entry: CalendarEntry;
  readonly env: ScheduleEnv;
  readonly state: ScheduleRowState;
  readonly identity: string;
  readonly conflicts: readonly string[];
  /** What the caption says of the entry's time and kind. */
  readonly caption: string;
  /**
   * This day and `dayEntries` are used only by the pill that blocks time for a task.
   */
  readonly anchorDay: Temporal.ZonedDateTime;
  readonly dayEntries: readonly CalendarEntry[];
}

/** The lines under a row's title: caption, conflicts, notes, source and the row's actions. */
export function ScheduleRowLines(props: ScheduleRowLinesProps) {
  // The sections are tested independently rather than as one choice: caption first, then
  // conflicts, event notes and source, device event, meeting pills and task pill. Empty notes are
  // skipped, so they leave no blank line.
  const { entry, env, state, caption } = props;
  const colors = usePrivateColors();
  const muted = argbToCss(colors.muted);
  const event = entry.event;
  const device = entry.deviceEvent;
  return (
    <>
      <span style={{ color: muted, ...cssText(PrivateType.caption) }}>{caption}</span>
      {props.conflicts.length > 0 ? (
        <ConflictLine identity={props.identity} conflicts={props.conflicts} env={env} />
      ) : null}
      {event !== null && event.notes !== '' ? (
        <span
          style={{
            color: muted,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            ...cssText(PrivateType.caption),
          }}
        >
          {event.notes}
        </span>
      ) : null}
      {event !== null ? <EventSourceChip event={event} env={env} /> : null}
      {device !== null ? (
        <DeviceEventLines entry={entry} device={device} env={env} state={state} />
      ) : null}
      {entry.kind === 'meeting' ? (
        <ActionPills
          specs={meetingPills(entry, state, env.zh)}
          prefix={`private-calendar-meeting-${entry.id}`}
          onTap={meetingPillAction(entry, env)}
        />
      ) : null}
      {entry.task !== null && entry.allDay && !state.completed ? (
        <BlockTimePill {...props} task={entry.task} />
      ) : null}
    </>
  );
}

function ConflictLine({
  identity,
  conflicts,
  env,
}: {
  readonly identity: string;
  readonly conflicts: readonly string[];
  readonly env: ScheduleEnv;
}) {
  // The wording depends on `env.localeName`, unlike the other labels here, which choose between
  // two strings by `zh`.
  const danger = argbToCss(usePrivateColors().danger);
  return (
    <span
      data-testid={`private-calendar-conflict-${identity}`}
      style={{ display: 'flex', alignItems: 'center', gap: 4, color: danger }}
    >
      <KelIcon name="warning" size={14} color={danger} />
      <span style={{ ...cssText(PrivateType.captionStrong) }}>
        {conflictLine(conflicts, env.localeName)}
      </span>
    </span>
  );
}

/** A device calendar's event: which calendar it is from, and pills that make it a meeting. */
function DeviceEventLines({
  entry,
  device,
  env,
  state,
}: {
  readonly entry: CalendarEntry;
  /**
   * Non-null by type, so the caller must check `entry.deviceEvent` before rendering this
   * component.
   */
  readonly device: NonNullable<CalendarEntry['deviceEvent']>;
  readonly env: ScheduleEnv;
  readonly state: ScheduleRowState;
}) {
  const { model, zh } = env;
  const colors = usePrivateColors();
  // A name made only of spaces counts as missing. In English, "  Work " gives "System · Work",
  // while "   " gives plain "System calendar". Both pills below call the same import method and
  // differ only in the flag, which is true for `record`. They are disabled while the device
  // event's id is in `externalEventsBusy`, so a second import cannot be started from this row in
  // the meantime.
  const calendarName = device.calendarName.trim();
  return (
    <>
      <SourceChip
        color={argbToCss(colors.muted)}
        icon="event"
        label={
          calendarName === ''
            ? zh
              ? '系统日历'
              : 'System calendar'
            : `${zh ? '系统日历 · ' : 'System · '}${calendarName}`
        }
        testId={`private-calendar-external-source-${entry.id}`}
      />
      <ActionPills
        specs={deviceEventPills(state, zh)}
        prefix={`private-calendar-external-${entry.id}`}
        onTap={
          model.owned && !model.state.externalEventsBusy.has(device.id)
            ? (action) => void model.openExternalAsMeeting(device, action === 'record')
            : undefined
        }
      />
    </>
  );
}

/** The meeting's pages, opened through the page navigation. */
function meetingPillAction(entry: CalendarEntry, env: ScheduleEnv) {
  // Returns undefined rather than a handler that does nothing when the model is not owned, because
  // `ActionPills` reads a missing handler as disabled.
  const { model, nav } = env;
  const open = (action: PillSpec['action']) => {
    switch (action) {
      case 'minutes':
        // The assertion relies on `meetingPills`, which offers the `minutes` action only when
        // `minutesRecordingId` is not null. Offering that pill under another condition would break
        // this.
        return nav.openMinutes(entry.minutesRecordingId!, entry.id);
      case 'brief':
        return nav.openMeeting(entry.id, true);
      case 'record':
        return nav.startRecording(entry.id);
    }
  };
  // The chosen page is opened inside the callback, so nothing navigates until `openFromSchedule`
  // runs it.
  return model.owned
    ? (action: PillSpec['action']) => void model.openFromSchedule(() => open(action))
    : undefined;
}

/** A task due on a day, without a time: a pill that finds it a free slot on the anchor day. */
function BlockTimePill({
  env,
  state,
  task,
  anchorDay,
  dayEntries,
}: ScheduleRowLinesProps & { readonly task: NonNullable<CalendarEntry['task']> }) {
  // Shown only for an all-day task that is not completed. `anchorIsToday` changes just the label;
  // the call passes the anchor day and its entries either way, so a row listed under another day
  // searches that day and not today.
  const { model, zh } = env;
  return (
    <Pills>
      <ScheduleActionPill
        icon="schedule"
        testId={`private-calendar-task-${task.id}-block`}
        label={
          state.anchorIsToday
            ? zh
              ? '排入今日日程'
              : 'Block time today'
            : zh
              ? '排入当日日程'
              : 'Block time on this day'
        }
        style="outlined"
        onTap={
          model.owned
            ? () => void model.blockTaskOnSchedule(task, dayEntries, anchorDay)
            : undefined
        }
      />
    </Pills>
  );
}
