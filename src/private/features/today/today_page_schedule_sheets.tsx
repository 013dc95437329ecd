/*
 * Builds the schedule's two bottom sheets, one for choosing what to create and one for the details
 * of an event from the device calendar. Each hands its sheet a `close` function, and the value
 * given to it becomes the result of the returned promise. The sheets only report a choice;
 * creating or importing is left to the caller. The time line of a device event is worked out
 * separately from the layout, as a plain function of the event, a format and a zone.
 */
import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../core/local_zone';
import { showKelSheet } from '../../ui/dialogs/kel_sheet';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIcon, type KelIconName } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import type { SystemCalendarEvent } from '../calendar';
import { externalAllDayLabel } from './today_page_schedule_day';
import type { ScheduleCreateChoice } from './today_page_schedule_actions';

/**
 * One tappable choice with an icon and two lines of text. It knows nothing of the sheet around it:
 * closing happens through `onTap`.
 */
function SheetEntry({
  testId,
  icon,
  title,
  subtitle,
  onTap,
}: {
  readonly testId: string;
  readonly icon: KelIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}) {
  const colors = usePrivateColors();
  return (
    <KelPressable
      data-testid={testId}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 56,
        justifyContent: 'flex-start',
        gap: '12px',
        padding: '8px 16px',
        textAlign: 'start',
        '&.Mui-focusVisible': focusRing(colors),
      }}
    >
      <KelIcon name={icon} color={argbToCss(colors.ink)} />
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ color: argbToCss(colors.ink), ...cssText(PrivateType.rowTitle) }}>
          {title}
        </span>
        <span style={{ color: argbToCss(colors.muted), ...cssText(PrivateType.caption) }}>
          {subtitle}
        </span>
      </span>
    </KelPressable>
  );
}

/** "Create new": an event, a meeting, or a batch arranged by voice. */
export function showScheduleCreateSheet(
  view: KelViewContext,
  zh: boolean,
): Promise<ScheduleCreateChoice | undefined> {
  // Each entry closes the sheet with its own literal, which the type argument checks against
  // `ScheduleCreateChoice`. The result may also be undefined, so callers must handle the case of
  // no choice.
  return showKelSheet<ScheduleCreateChoice>(
    view,
    (close) => (
      <div style={{ padding: '0 0 16px' }}>
        <SheetEntry
          testId="private-calendar-new-event"
          icon="event"
          title={zh ? '添加日程' : 'Add event'}
          subtitle={
            zh
              ? '记录个人时间块，自动检测冲突并提醒。'
              : 'Block personal time with conflict checks and reminders.'
          }
          onTap={() => close('event')}
        />
        <SheetEntry
          testId="private-calendar-new-meeting"
          icon="groups"
          title={zh ? '新建会议' : 'New meeting'}
          subtitle={
            zh
              ? '带参会人与议程，可结合往期记录生成会前简报并关联录音。'
              : 'Add participants and agenda for pre-meeting briefs and linked recordings.'
          }
          onTap={() => close('meeting')}
        />
        <SheetEntry
          testId="private-calendar-new-voice"
          icon="micNone"
          title={zh ? '语音安排' : 'Arrange by voice'}
          subtitle={
            zh
              ? '一次说出多条日程和待办，核对后一起保存。'
              : 'Dictate several events and tasks, review them, then save them together.'
          }
          onTap={() => close('voice')}
        />
      </div>
    ),
    { title: zh ? '新建安排' : 'Create new' },
  );
}

/** The device event's time line: dates of an all-day one, else the day and the time range. */
export function deviceEventTimeText(
  event: SystemCalendarEvent,
  format: KelDateFormat,
  zone: string,
) {
  // The event holds epoch milliseconds, which have no date until a zone is applied. The same event
  // can lie within one day in one zone and across midnight in another.
  const at = (ms: number) => Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);
  const start = at(event.startsAt);
  // An end before the start is raised to the start, so the range can't run backwards: 10:00 to
  // 09:00 is treated as 10:00 to 10:00.
  const end = at(Math.max(event.endsAt, event.startsAt));
  // Both ends are cut to the start of their day in the zone, so the label works with dates
  // whatever time the event carries.
  if (event.allDay) return externalAllDayLabel(start.startOfDay(), end.startOfDay(), format);
  const range = format.timeRange(start.toPlainDateTime(), end.toPlainDateTime());
  // Only a range within one date gets that date put before it. An end at exactly midnight already
  // belongs to the next date: 23:00 to 00:00 counts as two days and returns the bare range.
  if (!start.toPlainDate().equals(end.toPlainDate())) return range;
  return `${format.date(start.toPlainDateTime(), { includeYear: false })} ${range}`;
}

function ExternalEventBody({
  event,
  zh,
  view,
  onImport,
}: {
  readonly event: SystemCalendarEvent;
  readonly zh: boolean;
  readonly view: KelViewContext;
  /**
   * Called on the import button; in the sheet below it does no more than close with true.
   */
  readonly onImport: () => void;
}) {
  const colors = usePrivateColors();
  // The view's device part is replaced by one with an empty locale list, so the device's own
  // locales can't influence how dates are written here.
  const format = KelDateFormat.of({ ...view, device: { locales: [] } });
  const muted = argbToCss(colors.muted);
  const ink = argbToCss(colors.ink);
  // Trimmed first, so a name made only of spaces falls back to the general "System calendar"
  // label.
  const calendar = event.calendarName.trim();
  // Shared by participants, location and notes. `pre-wrap` keeps line breaks and runs of spaces as
  // the event has them, which matters for notes of several lines.
  const line = (label: string, text: string, testId: string) => (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column' }}>
      <span style={{ color: muted, ...cssText(PrivateType.caption) }}>{label}</span>
      <span style={{ color: ink, whiteSpace: 'pre-wrap', ...cssText(PrivateType.reading) }}>
        {text}
      </span>
    </div>
  );
  // Participants, location and notes are left out when they hold nothing. For location and notes
  // the blank test trims, but the text shown is the untrimmed one. Participants are joined with
  // the separator of the language: two names read "A, B" in English and "A、B" in Chinese.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
      <span
        data-testid="private-calendar-external-calendar"
        style={{ color: muted, ...cssText(PrivateType.caption) }}
      >
        {calendar === ''
          ? zh
            ? '系统日历'
            : 'System calendar'
          : `${zh ? '系统日历 · ' : 'System · '}${calendar}`}
      </span>
      <span
        data-testid="private-calendar-external-time"
        style={{ color: ink, ...cssText(PrivateType.rowTitle) }}
      >
        {deviceEventTimeText(event, format, deviceTimeZone())}
      </span>
      {event.attendees.length > 0
        ? line(
            zh ? '参会人' : 'Participants',
            event.attendees.join(zh ? '、' : ', '),
            'private-calendar-external-attendees',
          )
        : null}
      {event.location.trim() !== ''
        ? line(zh ? '地点' : 'Location', event.location, 'private-calendar-external-location')
        : null}
      {event.notes.trim() !== ''
        ? line(zh ? '备注' : 'Notes', event.notes, 'private-calendar-external-notes')
        : null}
      <span style={{ color: muted, ...cssText(PrivateType.caption) }}>
        {zh
          ? '仅在本机展示，不上传云端。导入为会议后可生成会前简报或直接开始录音。'
          : 'Shown on this device only and never uploaded. Import as a meeting to generate a brief or start recording.'}
      </span>
      <KelButton
        testId="private-calendar-external-import"
        variant="primary"
        size="regular"
        expand
        label={zh ? '导入为会议' : 'Import as meeting'}
        onPressed={onImport}
      />
    </div>
  );
}

/** The device event's details; true when the user imports it as a meeting. */
export async function showExternalEventSheet(
  view: KelViewContext,
  event: SystemCalendarEvent,
  zh: boolean,
): Promise<boolean> {
  const chosen = await showKelSheet<boolean>(
    view,
    (close) => <ExternalEventBody event={event} zh={zh} view={view} onImport={() => close(true)} />,
    { title: event.title },
  );
  // The sheet may also end without a value; comparing with true turns that into false, so callers
  // get a plain boolean.
  return chosen === true;
}
