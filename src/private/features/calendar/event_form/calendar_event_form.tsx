/*
 * Renders the page on which one calendar event is added or edited. A single immutable values
 * object in React state feeds the fields. Pure functions from event_form_values work out its
 * successor when the start, length or all-day switch changes, and the commands hook gets the state
 * setter and a live ref for picking, saving and deleting. The edit guard compares a snapshot of
 * the current values with the one taken at opening to detect unsaved work. While a save runs,
 * inputs are disabled or lose their handlers. Once the editor is no longer owned, the
 * session-expired page replaces the whole form.
 */
import { useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../../core/local_zone';
import type { CalendarEventRow } from '../../../core/store/repositories/calendar_event_row';
import type { EventDraft } from '../../../core/store/repositories/calendar_events';
import { isChineseContext } from '../../../l10n/private_localizations';
import { PrivateEditGuard } from '../../../ui/edit_guard/private_edit_guard';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelFormField } from '../../../ui/widgets/kel_form_field';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelFormFooter } from '../../../ui/widgets/rows/kel_action_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { quickDateChips } from '../../../ui/widgets/quick_date_chips';
import { TappableField } from '../../../ui/widgets/tappable_field';
import { DateAndTimeFields } from './date_and_time_fields';
import { EventConflictNotice } from './event_conflict_notice';
import { EventDurationChips } from './event_duration_chips';
import {
  CalendarEventFormResult,
  epochLocal,
  type EventFormController,
} from './event_form_controller';
import {
  applyDuration,
  changeStartDate,
  effectiveDuration,
  moveToNextFreeSlot,
  openEventFormValues,
  setAllDay,
  snapshotOf,
  type EventFormValues,
} from './event_form_values';
import { useEventFormCommands } from './use_event_form_commands';

type Local = Temporal.ZonedDateTime;

export { CalendarEventFormResult, type EventFormController } from './event_form_controller';

/**
 * Three props compete to fill the form when it opens: event wins outright, then initialStart sets
 * the start, then the draft's own start, then the default one. A draft still supplies title, notes
 * and the all-day flag beside an initialStart.
 */
export interface CalendarEventFormProps {
  readonly controller: EventFormController;
  readonly expiredHost: SessionExpiredHost;
  readonly event?: CalendarEventRow;
  /**
   * Its end survives opening only if the draft is not all-day, its range is valid and no
   * initialStart is given.
   */
  readonly draft?: EventDraft;
  /** Saves a new event instead of `CalendarService.create` (a suggestion confirmed with edits). */
  readonly onSubmit?: (draft: EventDraft) => Promise<unknown>;
  /**
   * The delete button needs both this and event, so passing it for a new event shows nothing.
   */
  readonly onDelete?: () => Promise<unknown>;
  /**
   * Replaces the draft's start and drops its end: a draft of 10:00 to 11:00 with an initialStart
   * of 14:00 opens at 14:00 with no end.
   */
  readonly initialStart?: Local;
  /** Epoch milliseconds; the system clock unless a test fixes one. */
  readonly clock?: () => number;
}

/** The page on which a calendar event is added or edited. */
export function CalendarEventForm(props: CalendarEventFormProps) {
  const { controller, draft = null, clock = Date.now } = props;
  const event = props.event ?? null;
  const context = useKelViewContext('CalendarEventForm');
  const colors = usePrivateColors();
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // A function rather than a value, because the form can stay open for a long time: each change
  // reads the clock and the device's zone again. The zone it carries also becomes the zone of a
  // start or end opened from stored milliseconds.
  const now = () =>
    Temporal.Instant.fromEpochMilliseconds(clock()).toZonedDateTimeISO(deviceTimeZone());
  // React uses the initializer's result for the first render only. Later changes to event, draft
  // or initialStart therefore do not overwrite what the user typed; showing another event needs a
  // fresh mount.
  const [values, setValues] = useState<EventFormValues>(() =>
    openEventFormValues({ event, draft, initialStart: props.initialStart ?? null, now: now() }),
  );
  // Keeps the snapshot of the first render; the argument of later renders is ignored. Since
  // snapshots are strings, they compare by content, so moving 10:00 to 11:00 and back leaves the
  // form without unsaved changes.
  const initial = useRef(snapshotOf(values));
  // Code that continues after an await would otherwise see the values captured when its handler
  // was made. The saved result below reads the start through this ref for that reason.
  const live = useRef(values);
  // Assigned on each render, so the ref lags behind a setValues call until React has rendered
  // again.
  live.current = values;
  // This hook has to stay above the early return below, since React requires the same hooks in the
  // same order on every render.
  const commands = useEventFormCommands({
    context,
    controller,
    live,
    setValues,
    event,
    draft,
    now,
    onSubmit: props.onSubmit,
    onDelete: props.onDelete,
    say,
  });
  // Title and notes are typed straight into setValues, while edits of the start, end and all-day
  // flag go through change. Both take a function from the old values to the new ones, so an edit
  // builds on the latest state and not on the rendered copy.
  const { editor, saving, change } = commands;

  // The edit guard is not rendered on this path, so it does not hold the user back over unsaved
  // values.
  if (!editor.owned) return <PrivateSessionExpiredPage host={props.expiredHost} />;

  const format = KelDateFormat.forLocales(context, controller.deviceLocales());
  const enabled = !saving;
  // Yields undefined while saving, which takes the handler away from the button. The void discards
  // what the command returns, so a promise never reaches the widget.
  const when = (handler: () => unknown) => (enabled ? () => void handler() : undefined);
  const ink = argbToCss(colors.ink);
  // Shared by the start and end captions. The colour and margin follow the spread so that they win
  // over equal keys in the type style.
  const caption = { ...cssText(PrivateType.captionStrong), color: ink, marginBottom: 8 };
  const noDate = say('选择日期与时间', 'Choose date and time');
  const { start, end, allDay } = values;
  // Marks the matching duration chip: 10:00 to 11:30 gives 90 and selects 1.5 hr, 10:00 to 10:45
  // gives 45 and selects none. Without an end it is 30, the length such an event is saved with. It
  // is passed on only while there is a start, as it would be 30 without one too.
  const duration = effectiveDuration(values).total('minutes');

  // An all-day event shows one date field and no times, chips or end, matching setAllDay, which
  // drops the end. Clearing the end stores null rather than a time, and effectiveEnd then reads it
  // as half an hour after the start.
  return (
    <PrivateEditGuard
      dirty={snapshotOf(values) !== initial.current}
      saving={saving}
      onSave={commands.persist}
      savedResult={() => CalendarEventFormResult.saved(live.current.start ?? epochLocal())}
      savingMessage={say('正在保存，请稍等。', 'Saving. Please wait.')}
    >
      <KelJourneyPage
        testId="private-schedule-form"
        title={event ? say('编辑日程', 'Edit event') : say('添加日程', 'Add event')}
        gap={16}
        footer={
          <KelFormFooter
            actions={[
              <KelButton
                key="save"
                testId="private-schedule-save"
                label={say('保存', 'Save')}
                size="regular"
                loading={saving}
                onPressed={enabled ? commands.save : undefined}
              />,
            ]}
          />
        }
      >
        <KelFormField
          testId="private-schedule-title"
          label={say('日程标题', 'Event title')}
          value={values.title}
          onChanged={(title) => setValues((v) => ({ ...v, title }))}
          maxRunes={300}
          enabled={enabled}
        />
        {quickDateChips(
          context,
          'private-schedule-quick',
          clock(),
          enabled ? () => void commands.pickStart() : undefined,
          enabled ? (day) => change((v) => changeStartDate(v, day, now())) : undefined,
          start?.toPlainDate() ?? null,
        )}
        <KelSettingsRow
          testId="private-schedule-all-day"
          title={say('全天日程', 'All-day event')}
          value={allDay ? say('开', 'On') : say('关', 'Off')}
          switchValue={allDay}
          {...(enabled
            ? { onSwitchChanged: (on: boolean) => change((v) => setAllDay(v, on, now())) }
            : {})}
        />
        {allDay ? (
          <TappableField
            testId="private-schedule-start"
            label={say('日期', 'Date')}
            value={start ? format.date(start.toPlainDateTime()) : noDate}
            icon="event"
            {...(enabled ? { onTap: () => void commands.pickStartDate() } : {})}
          />
        ) : (
          <>
            <DateAndTimeFields
              caption={say('开始时间', 'Starts')}
              captionStyle={caption}
              date={{
                testId: 'private-schedule-start',
                label: say('日期', 'Date'),
                value: start ? format.date(start.toPlainDateTime()) : noDate,
                icon: 'event',
                ...(enabled ? { onTap: () => void commands.pickStartDate() } : {}),
              }}
              time={{
                testId: 'private-schedule-start-time',
                label: say('时刻', 'Time'),
                value: start ? format.time(start.toPlainDateTime()) : '—',
                icon: 'schedule',
                ...(enabled ? { onTap: () => void commands.pickStartTime() } : {}),
              }}
            />
            <EventDurationChips
              minutes={start !== null ? duration : null}
              zh={zh}
              onPick={
                enabled
                  ? (minutes) =>
                      change((v) => applyDuration(v, Temporal.Duration.from({ minutes }), now()))
                  : undefined
              }
            />
            <DateAndTimeFields
              caption={say('结束时间（可选）', 'Ends (optional)')}
              captionStyle={caption}
              date={{
                testId: 'private-schedule-end',
                label: say('日期', 'Date'),
                value: end ? format.date(end.toPlainDateTime()) : '—',
                icon: 'event',
                ...(enabled ? { onTap: () => void commands.pickEnd('date') } : {}),
              }}
              time={{
                testId: 'private-schedule-end-time',
                label: say('时刻', 'Time'),
                value: end ? format.time(end.toPlainDateTime()) : '—',
                icon: 'schedule',
                ...(end
                  ? {
                      clear: {
                        tooltip: say('清除结束时间', 'Clear end time'),
                        testId: 'private-schedule-end-clear',
                        ...(enabled
                          ? { onPressed: () => change((v) => ({ ...v, end: null })) }
                          : {}),
                      },
                    }
                  : {}),
                ...(enabled ? { onTap: () => void commands.pickEnd('time') } : {}),
              }}
            />
          </>
        )}
        <KelFormField
          testId="private-schedule-notes"
          label={say('备注（可选）', 'Notes (optional)')}
          hint={say('补充地点、议题或会前备忘', 'Add location, topics, or prep notes')}
          value={values.notes}
          onChanged={(notes) => setValues((v) => ({ ...v, notes }))}
          maxRunes={2000}
          multiline
          enabled={enabled}
        />
        <EventConflictNotice
          conflicts={commands.conflicts}
          zh={zh}
          deviceLocale={controller.deviceLocales()[0] ?? ''}
          onMoveToFreeSlot={when(() =>
            change((v) => moveToNextFreeSlot(v, commands.entries, commands.exclusion)),
          )}
        />
        {event && props.onDelete ? (
          <KelButton
            testId="private-schedule-delete"
            label={say('删除日程', 'Delete event')}
            variant="destructiveQuiet"
            size="compact"
            icon={<KelIcon name="deleteOutline" />}
            onPressed={when(commands.remove)}
          />
        ) : null}
      </KelJourneyPage>
    </PrivateEditGuard>
  );
}
