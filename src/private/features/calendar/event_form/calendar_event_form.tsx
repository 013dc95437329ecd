import { useEffect, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import type { OwnedEditorController } from '../../../contracts/owned_editor/private_owned_editor';
import { usePrivateOwnedEditor } from '../../../contracts/owned_editor/use_owned_editor';
import { deviceTimeZone } from '../../../core/local_zone';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { isChineseContext } from '../../../l10n/private_localizations';
import { useRoute } from '../../../navigation/navigator_view';
import { showKelDatePicker, showKelTimePicker } from '../../../ui/dialogs/kel_date_time_pickers';
import { showKelConfirm } from '../../../ui/dialogs/kel_dialogs';
import { closeRoute } from '../../../ui/dialogs/kel_modal_route';
import { PrivateEditGuard } from '../../../ui/edit_guard/private_edit_guard';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelFormField } from '../../../ui/widgets/kel_form_field';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelSelectionButton } from '../../../ui/widgets/kel_selection_button';
import { KelFormFooter } from '../../../ui/widgets/rows/kel_action_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { quickDateChips } from '../../../ui/widgets/quick_date_chips';
import { TappableField } from '../../../ui/widgets/tappable_field';
import { DateAndTimeFields } from './date_and_time_fields';
import { pickerRange } from '../../../core/picker_dates';
import type { CalendarEntry } from '../calendar_entry';
import type { CalendarEventRow } from '../../../core/store/repositories/calendar_event_row';
import type { EventDraft } from '../../../core/store/repositories/calendar_events';
import type { EventEdit } from '../calendar_repository';
import { defaultScheduleStart } from '../calendar_schedule';
import {
  applyDuration,
  applyStart,
  changeStartDate,
  checkEventForm,
  clearedEventFormValues,
  conflictWindow,
  conflictsOf,
  draftOf,
  effectiveDuration,
  moveToNextFreeSlot,
  openEventFormValues,
  setAllDay,
  snapshotOf,
  type EventFormValues,
} from './event_form_values';

type Local = Temporal.ZonedDateTime;

/** What the form uses of the controller. */
export interface EventFormController extends OwnedEditorController {
  readonly calendar: {
    create(draft: EventDraft): Promise<number>;
    edit(id: number, change: EventEdit): Promise<void>;
    entriesWithExternal(start: Local, end: Local): Promise<CalendarEntry[]>;
  };
  deviceLocales(): readonly string[];
}

/** What the opener gets back: the saved start, or epoch for a delete or a stale suggestion. */
export class CalendarEventFormResult {
  private constructor(
    readonly start: Local,
    readonly isStale: boolean,
  ) {}

  static saved(start: Local): CalendarEventFormResult {
    return new CalendarEventFormResult(start, false);
  }
  static deleted(): CalendarEventFormResult {
    return new CalendarEventFormResult(epochLocal(), false);
  }
  static stale(): CalendarEventFormResult {
    return new CalendarEventFormResult(epochLocal(), true);
  }
}

/** The code of a refusal of the store, or null for any other failure. */
const apiCodeOf = (error: unknown) =>
  error instanceof PrivateApiException ? error.errorCode : null;

const epochLocal = () =>
  Temporal.PlainDate.from('1970-01-01').toZonedDateTime({ timeZone: deviceTimeZone() });

export interface CalendarEventFormProps {
  readonly controller: EventFormController;
  readonly expiredHost: SessionExpiredHost;
  readonly event?: CalendarEventRow;
  readonly draft?: EventDraft;
  /** Saves a new event instead of `CalendarService.create` (a suggestion confirmed with edits). */
  readonly onSubmit?: (draft: EventDraft) => Promise<unknown>;
  readonly onDelete?: () => Promise<unknown>;
  readonly initialStart?: Local;
  /** Epoch milliseconds; the system clock unless a test fixes one. */
  readonly clock?: () => number;
}

const DURATIONS: readonly { minutes: number; zh: string; en: string; key: string }[] = [
  { minutes: 30, zh: '30 分钟', en: '30 min', key: '30m' },
  { minutes: 60, zh: '1 小时', en: '1 hr', key: '1h' },
  { minutes: 90, zh: '1.5 小时', en: '1.5 hr', key: '90m' },
  { minutes: 120, zh: '2 小时', en: '2 hr', key: '2h' },
];
const EVENT_DELETED: readonly [string, string] = [
  '这条日程已被删除，修改未保存。',
  "This event was deleted; your changes weren't saved.",
];

/** The page on which a calendar event is added or edited. */
export function CalendarEventForm(props: CalendarEventFormProps) {
  const { controller, draft = null, clock = Date.now } = props;
  const event = props.event ?? null;
  const context = useKelViewContext('CalendarEventForm');
  const colors = usePrivateColors();
  const route = useRoute();
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const now = () =>
    Temporal.Instant.fromEpochMilliseconds(clock()).toZonedDateTimeISO(deviceTimeZone());
  const [values, setValues] = useState<EventFormValues>(() =>
    openEventFormValues({ event, draft, initialStart: props.initialStart ?? null, now: now() }),
  );
  const initial = useRef(snapshotOf(values));
  const [entries, setEntries] = useState<readonly CalendarEntry[]>([]);
  const [conflicts, setConflicts] = useState<readonly string[]>([]);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const refreshes = useRef(0);
  const live = useRef(values);
  live.current = values;
  const editor = usePrivateOwnedEditor(controller, {
    clearDraft: () => setValues(clearedEventFormValues),
    clearBusy: () => {
      savingNow.current = false;
      setSaving(false);
    },
  });
  const owned = () => context.mounted && editor.owned;
  const exclusion = event ? { excludeKind: 'event' as const, excludeId: event.id } : {};

  const refreshConflicts = async (next: EventFormValues) => {
    if (!owned()) return;
    const window = conflictWindow(next);
    if (window === null) {
      setEntries([]);
      setConflicts([]);
      return;
    }
    const mine = ++refreshes.current;
    try {
      const loaded = await controller.calendar.entriesWithExternal(window.from, window.to);
      // Only the latest refresh may publish, and only for a range that still is one.
      if (!owned() || refreshes.current !== mine || conflictWindow(live.current) === null) return;
      setEntries(loaded);
      setConflicts(conflictsOf(live.current, loaded, exclusion));
    } catch {
      // a failed load leaves the notice as it was
    }
  };

  useEffect(() => {
    void refreshConflicts(values);
    // the first refresh of the opened values; later ones follow each change
  }, []);

  /** One change of start, end or all-day, ignored while not owned or saving. */
  const change = (next: (current: EventFormValues) => EventFormValues) => {
    if (!owned() || savingNow.current) return;
    const changed = next(live.current);
    live.current = changed;
    setValues(changed);
    void refreshConflicts(changed);
  };

  const pickDate = async (base: Local): Promise<Local | null> => {
    const today = now().toPlainDate();
    const day = await showKelDatePicker(context, {
      initial: base.toPlainDate(),
      ...pickerRange(base.toPlainDate(), today),
    });
    if (day === undefined || !owned()) return null;
    return day.toZonedDateTime({ timeZone: base.timeZoneId, plainTime: base.toPlainTime() });
  };
  const pickTime = async (base: Local): Promise<Local | null> => {
    const time = await showKelTimePicker(context, { initial: base.toPlainTime() });
    if (time === undefined || !owned()) return null;
    return base.toPlainDate().toZonedDateTime({ timeZone: base.timeZoneId, plainTime: time });
  };
  const usable = () => owned() && !savingNow.current;
  const startBase = () => live.current.start ?? defaultScheduleStart(now());
  const endBase = () => (live.current.start ?? now()).add({ minutes: 30 });

  const pickStartDate = async () => {
    if (!usable()) return;
    const picked = await pickDate(live.current.start ?? startBase());
    if (picked) change((v) => applyStart(v, picked));
  };
  const pickStartTime = async () => {
    if (!usable()) return;
    const picked = await pickTime(live.current.start ?? startBase());
    if (picked) change((v) => applyStart(v, picked));
  };
  const pickStart = async () => {
    if (!usable()) return;
    if (live.current.allDay) return pickStartDate();
    const day = await pickDate(live.current.start ?? startBase());
    if (!day) return;
    const picked = await pickTime(day);
    if (picked) change((v) => applyStart(v, picked));
  };
  const pickEnd = async (part: 'date' | 'time') => {
    if (!usable()) return;
    const base = live.current.end ?? endBase();
    const picked = part === 'date' ? await pickDate(base) : await pickTime(base);
    if (picked) change((v) => ({ ...v, end: picked }));
  };

  const closeWith = (result: CalendarEventFormResult) => {
    if (context.navigator && owned()) closeRoute(context.navigator, route, result);
  };

  const failed = (error: unknown) => {
    if (!owned()) return;
    const code = apiCodeOf(error);
    if (code === 'suggestion_changed') {
      KelFeedback.error(
        context,
        say(
          '这条建议已变化或失效，已刷新。',
          'This suggestion has changed or is no longer valid. The list has been refreshed.',
        ),
      );
      closeWith(CalendarEventFormResult.stale());
    } else if (code === 'event_not_found') {
      KelFeedback.error(context, say(...EVENT_DELETED));
    } else {
      KelFeedback.error(context, privateFailureLabelOf(context, error));
    }
  };

  const _persist = async (): Promise<boolean> => {
    if (!owned() || savingNow.current) return false;
    const current = live.current;
    const check = checkEventForm(current);
    if (!check.ok) {
      KelFeedback.error(context, say(check.zh, check.en));
      return false;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      if (event === null) {
        const made = draftOf(current, check, draft);
        await (props.onSubmit ? props.onSubmit(made) : controller.calendar.create(made));
      } else {
        await controller.calendar.edit(event.id, {
          title: current.title,
          startsAt: check.startsAt,
          endsAt: check.endsAt,
          isAllDay: current.allDay,
          notes: current.notes,
        });
      }
      return owned();
    } catch (error) {
      failed(error);
      return false;
    } finally {
      if (owned()) {
        savingNow.current = false;
        setSaving(false);
      }
    }
  };

  const save = async () => {
    if ((await _persist()) && owned() && live.current.start) {
      closeWith(CalendarEventFormResult.saved(live.current.start));
    }
  };

  const _delete = async () => {
    const remove = props.onDelete;
    if (event === null || !remove || !usable()) return;
    const confirmed = await showKelConfirm(context, {
      title: say('删除日程', 'Delete event'),
      message: say(
        '删除后无法恢复，该日程的提醒也会取消。',
        "This event can't be restored after deletion. Its reminders will also be cancelled.",
      ),
      confirmLabel: say('删除日程', 'Delete event'),
      cancelLabel: say('取消', 'Cancel'),
      confirmKey: 'private-schedule-delete-confirm',
      destructive: true,
    });
    if (!confirmed || !owned()) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await remove();
      if (owned()) closeWith(CalendarEventFormResult.deleted());
    } catch (error) {
      if (owned()) {
        KelFeedback.error(
          context,
          apiCodeOf(error) === 'event_not_found'
            ? say(...EVENT_DELETED)
            : privateFailureLabelOf(context, error),
        );
      }
    } finally {
      if (owned()) {
        savingNow.current = false;
        setSaving(false);
      }
    }
  };

  if (!editor.owned) return <PrivateSessionExpiredPage host={props.expiredHost} />;

  const format = KelDateFormat.forLocales(context, controller.deviceLocales());
  const enabled = !saving;
  const when = (handler: () => unknown) => (enabled ? () => void handler() : undefined);
  const ink = argbToCss(colors.ink);
  const caption = { ...cssText(PrivateType.captionStrong), color: ink, marginBottom: 8 };
  const noDate = say('选择日期与时间', 'Choose date and time');
  const { start, end, allDay } = values;
  const duration = effectiveDuration(values).total('minutes');
  const joiner = (controller.deviceLocales()[0] ?? '').startsWith('zh') || zh ? '、' : ', ';
  const conflictText = zh
    ? `与“${conflicts.join(joiner)}”时间重叠`
    : `Overlaps ${conflicts.join(', ')}`;

  return (
    <PrivateEditGuard
      dirty={snapshotOf(values) !== initial.current}
      saving={saving}
      onSave={_persist}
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
                onPressed={enabled ? save : undefined}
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
          enabled ? () => void pickStart() : undefined,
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
            {...(enabled ? { onTap: () => void pickStartDate() } : {})}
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
                ...(enabled ? { onTap: () => void pickStartDate() } : {}),
              }}
              time={{
                testId: 'private-schedule-start-time',
                label: say('时刻', 'Time'),
                value: start ? format.time(start.toPlainDateTime()) : '—',
                icon: 'schedule',
                ...(enabled ? { onTap: () => void pickStartTime() } : {}),
              }}
            />
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              {DURATIONS.map((chip) => (
                <KelSelectionButton
                  key={chip.key}
                  testId={`private-schedule-duration-${chip.key}`}
                  label={say(chip.zh, chip.en)}
                  selected={start !== null && duration === chip.minutes}
                  onPressed={
                    enabled
                      ? () =>
                          change((v) =>
                            applyDuration(
                              v,
                              Temporal.Duration.from({ minutes: chip.minutes }),
                              now(),
                            ),
                          )
                      : undefined
                  }
                />
              ))}
            </div>
            <DateAndTimeFields
              caption={say('结束时间（可选）', 'Ends (optional)')}
              captionStyle={caption}
              date={{
                testId: 'private-schedule-end',
                label: say('日期', 'Date'),
                value: end ? format.date(end.toPlainDateTime()) : '—',
                icon: 'event',
                ...(enabled ? { onTap: () => void pickEnd('date') } : {}),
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
                ...(enabled ? { onTap: () => void pickEnd('time') } : {}),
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
        {conflicts.length > 0 ? (
          <div
            data-testid="private-schedule-conflict-warning"
            role="status"
            style={{
              padding: 12,
              borderRadius: 10,
              border: `1px solid ${argbToCss(colors.danger)}`,
              color: ink,
              ...cssText(PrivateType.body),
            }}
          >
            <div>{conflictText}</div>
            <KelButton
              testId="private-schedule-next-free-slot"
              label={say('顺延至下一个空档', 'Move to next free slot')}
              variant="tertiary"
              size="compact"
              onPressed={when(() => change((v) => moveToNextFreeSlot(v, entries, exclusion)))}
            />
          </div>
        ) : null}
        {event && props.onDelete ? (
          <KelButton
            testId="private-schedule-delete"
            label={say('删除日程', 'Delete event')}
            variant="destructiveQuiet"
            size="compact"
            icon={<KelIcon name="deleteOutline" />}
            onPressed={when(_delete)}
          />
        ) : null}
      </KelJourneyPage>
    </PrivateEditGuard>
  );
}
