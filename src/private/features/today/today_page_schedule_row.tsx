import { useRef, useState, type ReactNode } from 'react';
import { KelPopupMenu, type KelPopupMenuLine } from '../../ui/widgets/kel_popup_menu';
import type { Temporal } from 'temporal-polyfill';
import type { CalendarEntry, CalendarEntryKind } from '../calendar';
import type { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import type { KelDateFormat } from '../../ui/formats/kel_date_format';
import { argbToCss, type Argb } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import type { PrivatePalette } from '../../ui/theme/private_palette';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { PrivateUi } from '../../ui/theme/private_ui';
import { KelIcon, type KelIconName } from '../../ui/widgets/kel_icons';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import type { TodayPageModel } from './today_page_model';
import type { ScheduleUi } from './today_page_schedule_actions';
import {
  conflictLine,
  scheduleKindLabel,
  scheduleRowState,
  scheduleTimeLabel,
} from './today_page_schedule_day';
import { deviceEventPills, meetingPills, type PillSpec } from './today_page_schedule_pills';
import { SourceChip } from './today_task_row';

export interface ScheduleEnv {
  readonly model: TodayPageModel;
  readonly zh: boolean;
  readonly localeName: string;
  readonly now: Temporal.ZonedDateTime;
  readonly format: KelDateFormat;
  readonly nav: ScheduleUi;
}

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

export const rowIdentity = (entry: CalendarEntry) => `${entry.kind}-${entry.id}`;

const PILL_ICONS: Readonly<Record<PillSpec['action'], KelIconName>> = {
  minutes: 'description',
  brief: 'autoAwesome',
  record: 'micNone',
};

/** A rounded pill: filled, outlined or plain; a button enabled exactly when `onTap` is given. */
export function ScheduleActionPill({
  icon,
  testId,
  label,
  style,
  onTap,
}: {
  readonly icon: KelIconName;
  readonly testId: string;
  readonly label: string;
  readonly style: PillSpec['style'];
  readonly onTap?: (() => void) | undefined;
}) {
  const colors = usePrivateColors();
  const large = PrivateUi.usesLargeText(usePrivateUiContext());
  const filled = style === 'filled';
  const outlined = style === 'outlined';
  const ink = filled ? colors.paper : style === 'muted' ? colors.muted : colors.ink;
  return (
    <KelPressable
      data-testid={testId}
      data-style={style}
      aria-label={label}
      disabled={onTap === undefined}
      onClick={(event) => {
        event.stopPropagation();
        onTap?.();
      }}
      sx={{
        minHeight: 48,
        ...wrapsAtLargeText(large),
        opacity: onTap === undefined ? 0.5 : 1,
        '&.Mui-focusVisible': focusRing(colors),
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '6px 12px',
          borderRadius: 999,
          whiteSpace: large ? 'normal' : 'nowrap',
          color: argbToCss(ink),
          backgroundColor: filled
            ? argbToCss(colors.ink)
            : outlined
              ? argbToCss(colors.insetSurface)
              : 'transparent',
          border: outlined ? `1px solid ${argbToCss(colors.controlLineStrong)}` : 'none',
          ...cssText(PrivateType.captionStrong),
        }}
      >
        <KelIcon name={icon} size={14} color={argbToCss(ink)} />
        {label}
      </span>
    </KelPressable>
  );
}

/**
 * A pill keeps its size on one line; at large text it may shrink and wrap between words instead
 * of running past the row.
 */
const wrapsAtLargeText = (large: boolean) =>
  large ? ({ flex: '0 1 auto', minWidth: 0 } as const) : ({ flex: 'none' } as const);

function StatusBadge({
  text,
  background,
  foreground,
}: {
  readonly text: string;
  readonly background: Argb;
  readonly foreground: Argb;
}) {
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

const EVENT_SOURCES: Readonly<
  Record<CalendarEventRow['sourceType'], readonly [KelIconName, string, string]>
> = {
  manual: ['editNote', '手动创建', 'Manual creation'],
  minutes: ['description', '纪要', 'Minutes'],
  decision: ['gavel', '决策', 'Decision'],
  voice_arrangement: ['micNone', '语音安排', 'Voice arrangement'],
  report: ['summarize', '工作报告', 'Work report'],
};

/** Whether an event's source can be opened: its recording, decision or report is known. */
export function eventSourceOpens(event: CalendarEventRow): boolean {
  if (event.sourceWithdrawn) return false;
  if (event.sourceType === 'minutes') return event.sourceRecordingId !== null;
  if (event.sourceType === 'decision') return event.decisionId !== null;
  if (event.sourceType === 'report') return event.reportId !== null;
  return false;
}

function EventSourceChip({
  event,
  env,
}: {
  readonly event: CalendarEventRow;
  readonly env: ScheduleEnv;
}) {
  const colors = usePrivateColors();
  const [icon, zh, en] = event.sourceWithdrawn
    ? (['linkOff', '来源已撤回', 'Source withdrawn'] as const)
    : EVENT_SOURCES[event.sourceType];
  const opens = eventSourceOpens(event);
  const color = event.sourceWithdrawn ? colors.danger : opens ? colors.ink : colors.muted;
  return (
    <SourceChip
      color={argbToCss(color)}
      icon={icon}
      label={env.zh ? zh : en}
      testId={`private-calendar-source-event-${event.id}`}
      onOpen={
        opens && env.model.owned
          ? () => void env.model.openFromSchedule(() => env.nav.openEventSource(event))
          : undefined
      }
    />
  );
}

function Pills({ children }: { readonly children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 4 }}>{children}</div>
  );
}

/** One line of action pills keyed `prefix` + action; without `onTap` they are disabled. */
function ActionPills({
  specs,
  prefix,
  onTap,
}: {
  readonly specs: readonly PillSpec[];
  readonly prefix: string;
  readonly onTap?: ((action: PillSpec['action']) => void) | undefined;
}) {
  return (
    <Pills>
      {specs.map((spec) => (
        <ScheduleActionPill
          key={spec.action}
          icon={PILL_ICONS[spec.action]}
          testId={`${prefix}-${spec.action}`}
          label={spec.label}
          style={spec.style}
          onTap={onTap ? () => onTap(spec.action) : undefined}
        />
      ))}
    </Pills>
  );
}

/** The meeting's pages, opened through the page navigation. */
function meetingPillAction(entry: CalendarEntry, env: ScheduleEnv) {
  const { model, nav } = env;
  const open = (action: PillSpec['action']) => {
    switch (action) {
      case 'minutes':
        return nav.openMinutes(entry.minutesRecordingId!, entry.id);
      case 'brief':
        return nav.openMeeting(entry.id, true);
      case 'record':
        return nav.startRecording(entry.id);
    }
  };
  return model.owned
    ? (action: PillSpec['action']) => void model.openFromSchedule(() => open(action))
    : undefined;
}

/** The "More actions" menu of an event or meeting row. */
function RowMenu({ entry, env }: { readonly entry: CalendarEntry; readonly env: ScheduleEnv }) {
  const { model, zh } = env;
  const colors = usePrivateColors();
  const anchorRef = useRef<HTMLSpanElement | null>(null);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const event = entry.event;
  const prefix =
    event !== null ? `private-calendar-event-${entry.id}` : `private-calendar-meeting-${entry.id}`;
  const write = {
    key: `${prefix}-write-system`,
    icon: 'event' as const,
    text: zh ? '写入系统日历' : 'Add to device calendar',
    onSelected: () =>
      void model.writeEntryToSystemCalendar(
        {
          start: entry.start.epochMilliseconds,
          end: entry.end!.epochMilliseconds,
          title: event?.title ?? entry.title,
          ...(event === null && entry.participants !== '' ? { notes: entry.participants } : {}),
        },
        zh,
      ),
  };
  const lines: KelPopupMenuLine[] =
    event === null
      ? [write]
      : [
          {
            key: `${prefix}-convert-meeting`,
            icon: 'groups',
            text: zh ? '转为会议' : 'Convert to meeting',
            onSelected: () => void model.convertEventToMeeting(event),
          },
          write,
          {
            key: `${prefix}-delete`,
            icon: 'deleteOutline',
            text: zh ? '删除日程' : 'Delete event',
            onSelected: () => void model.deleteEvent(event),
            destructive: true,
          },
        ];
  return (
    <span
      ref={anchorRef}
      onClick={(e) => e.stopPropagation()}
      style={{ flex: 'none', marginTop: -12 }}
    >
      <KelIconButton
        testId={`${prefix}-more`}
        tooltip={zh ? '更多操作' : 'More actions'}
        icon={<KelIcon name="moreVert" />}
        color={argbToCss(colors.muted)}
        onPressed={model.owned ? () => setAnchor(anchorRef.current) : undefined}
      />
      {anchor !== null ? (
        <KelPopupMenu
          anchor={anchor}
          label={zh ? '更多操作' : 'More actions'}
          onClose={() => setAnchor(null)}
          lines={lines}
        />
      ) : null}
    </span>
  );
}

export interface ScheduleRowProps {
  readonly entry: CalendarEntry;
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
  const dim = state.completed || state.ended;
  const ink = argbToCss(colors.ink);
  const muted = argbToCss(colors.muted);
  const danger = argbToCss(colors.danger);
  const zone = anchorDay.timeZoneId;
  const timeLabel = scheduleTimeLabel(entry, format, zh, zone);
  const kindLabel = scheduleKindLabel(entry.kind, zh);
  const task = entry.task;
  const event = entry.event;
  const device = entry.deviceEvent;

  const tap = (): void => {
    if (!owned) return;
    if (event !== null) void model.editEvent(event);
    else if (device !== null) void model.showExternalEventSheet(device);
    else if (task !== null) void model.openTaskDetail(task);
    else if (entry.kind === 'meeting') {
      void model.openFromSchedule(() => nav.openMeeting(entry.id, false));
    }
  };

  const barColor =
    conflicts.length > 0
      ? danger
      : state.inProgress
        ? ink
        : state.startingSoon
          ? argbToCss(colors.scheduleTask)
          : null;

  let leading: ReactNode;
  if (state.timeColumn) {
    const timeColor = dim ? muted : ink;
    leading = (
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
          {format.time(entry.start.withTimeZone(zone).toPlainDateTime())}
        </span>
        <span style={{ color: muted, ...cssText(PrivateType.caption) }}>
          {format.time(entry.end!.withTimeZone(zone).toPlainDateTime())}
        </span>
      </span>
    );
  } else {
    leading = (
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
              color={state.completed ? argbToCss(colors.success) : muted}
              onPressed={
                owned && !model.state.busyTaskIds.has(task.id)
                  ? () => void model.setTask(task, !state.completed)
                  : undefined
              }
            />
          </span>
        ) : null}
      </span>
    );
  }

  let badge: ReactNode = null;
  if (state.inProgress) {
    badge = (
      <StatusBadge
        text={zh ? '进行中' : 'In progress'}
        background={colors.ink}
        foreground={colors.paper}
      />
    );
  } else if (state.startingSoon) {
    const n = state.minutesToStart;
    badge = (
      <StatusBadge
        text={zh ? `${n} 分钟后开始` : `Starts in ${n} min`}
        background={colors.paper}
        foreground={colors.scheduleTask}
      />
    );
  }

  let trailing: ReactNode = null;
  if (event !== null || entry.kind === 'meeting') {
    trailing = <RowMenu entry={entry} env={env} />;
  } else if (state.completed) {
    trailing = (
      <span style={{ flex: 'none', color: muted, ...cssText(PrivateType.caption) }}>
        {zh ? '已完成' : 'Done'}
      </span>
    );
  }

  const isDateTask = task !== null && entry.allDay && !state.completed;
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
      {leading}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <KelPressable
            data-testid={`private-calendar-row-${identity}-open`}
            disabled={!owned}
            onClick={(e) => {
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
          {badge}
          <span style={{ flex: 1 }} />
          {trailing}
        </div>
        <span style={{ color: muted, ...cssText(PrivateType.caption) }}>
          {state.timeColumn ? kindLabel : `${timeLabel} · ${kindLabel}`}
        </span>
        {conflicts.length > 0 ? (
          <span
            data-testid={`private-calendar-conflict-${identity}`}
            style={{ display: 'flex', alignItems: 'center', gap: 4, color: danger }}
          >
            <KelIcon name="warning" size={14} color={danger} />
            <span style={{ ...cssText(PrivateType.captionStrong) }}>
              {conflictLine(conflicts, env.localeName)}
            </span>
          </span>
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
          <>
            <SourceChip
              color={muted}
              icon="event"
              label={
                device.calendarName.trim() === ''
                  ? zh
                    ? '系统日历'
                    : 'System calendar'
                  : `${zh ? '系统日历 · ' : 'System · '}${device.calendarName.trim()}`
              }
              testId={`private-calendar-external-source-${entry.id}`}
            />
            <ActionPills
              specs={deviceEventPills(state, zh)}
              prefix={`private-calendar-external-${entry.id}`}
              onTap={
                owned && !model.state.externalEventsBusy.has(device.id)
                  ? (action) => void model.openExternalAsMeeting(device, action === 'record')
                  : undefined
              }
            />
          </>
        ) : null}
        {entry.kind === 'meeting' ? (
          <ActionPills
            specs={meetingPills(entry, state, zh)}
            prefix={`private-calendar-meeting-${entry.id}`}
            onTap={meetingPillAction(entry, env)}
          />
        ) : null}
        {isDateTask ? (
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
                owned
                  ? () => void model.blockTaskOnSchedule(task, dayEntries, anchorDay)
                  : undefined
              }
            />
          </Pills>
        ) : null}
      </div>
    </div>
  );
}
