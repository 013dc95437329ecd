/** What the event form holds and how its start, end and all-day flag move together. */

import { Temporal } from 'temporal-polyfill';
import type { CalendarEntry } from '../calendar_entry';
import type { CalendarEventRow } from '../../../core/store/repositories/calendar_event_row';
import {
  allDayEventRange,
  validEventRange,
  type EventDraft,
} from '../../../core/store/repositories/calendar_events';
import {
  calendarConflictsForRange,
  defaultScheduleStart,
  nextAvailableSlot,
  type EntryExclusion,
} from '../calendar_schedule';

type Local = Temporal.ZonedDateTime;

const HALF_HOUR = Temporal.Duration.from({ minutes: 30 });
const HALF_HOUR_MILLIS = 1_800_000;
const DAY_MILLIS = 86_400_000;

export interface EventFormValues {
  readonly title: string;
  readonly notes: string;
  readonly allDay: boolean;
  readonly start: Local | null;
  /** Null: the user chose no end. */
  readonly end: Local | null;
}

export const clearedEventFormValues: EventFormValues = {
  title: '',
  notes: '',
  allDay: false,
  start: null,
  end: null,
};

const local = (ms: number, zone: string) =>
  Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone);
const millis = (time: Local) => time.epochMilliseconds;

/** The values a form opens with: the edited row, else the draft, the opener's start or the default. */
export function openEventFormValues(options: {
  readonly event?: CalendarEventRow | null;
  readonly draft?: EventDraft | null;
  readonly initialStart?: Local | null;
  readonly now: Local;
}): EventFormValues {
  const zone = options.now.timeZoneId;
  const { event, draft, initialStart } = options;
  if (event) {
    return {
      title: event.title,
      notes: event.notes,
      allDay: event.isAllDay,
      start: local(event.startsAt, zone),
      end: event.isAllDay ? null : local(event.endsAt, zone),
    };
  }
  const allDay = draft?.isAllDay ?? false;
  const start =
    initialStart ?? (draft ? local(draft.startsAt, zone) : defaultScheduleStart(options.now));
  const keepsEnd =
    !allDay && !initialStart && draft != null && validEventRange(draft.startsAt, draft.endsAt);
  return {
    title: draft?.title ?? '',
    notes: draft?.notes ?? '',
    allDay,
    start,
    end: keepsEnd ? local(draft.endsAt, zone) : null,
  };
}

/** The end the form means: the chosen one, else half an hour after the start. */
export function effectiveEnd(values: EventFormValues): Local | null {
  if (values.start === null) return null;
  return values.end ?? values.start.add(HALF_HOUR);
}

/** The length the form means: the chosen span when it is a valid one, else half an hour. */
export function effectiveDuration(values: EventFormValues): Temporal.Duration {
  if (values.start === null || values.end === null) return HALF_HOUR;
  const length = millis(values.end) - millis(values.start);
  return length > 0 && length <= DAY_MILLIS
    ? Temporal.Duration.from({ milliseconds: length })
    : HALF_HOUR;
}

/**
 * A new start. An end the user chose stays where it is while it still lies after the new start
 * (within a day) and the span was not the default half hour; otherwise the span moves along.
 */
export function applyStart(values: EventFormValues, next: Local): EventFormValues {
  const { start: old, end } = values;
  if (end === null) return { ...values, start: next };
  const kept = old === null ? HALF_HOUR_MILLIS : millis(end) - millis(old);
  const after = millis(end) - millis(next);
  if (after > 0 && after <= DAY_MILLIS && kept !== HALF_HOUR_MILLIS) {
    return { ...values, start: next };
  }
  const span = kept <= 0 || kept > DAY_MILLIS ? HALF_HOUR_MILLIS : kept;
  return { ...values, start: next, end: next.add({ milliseconds: span }) };
}

/** The start moved to another date at its own time of day (the default start without one). */
export function changeStartDate(
  values: EventFormValues,
  date: Temporal.PlainDate,
  now: Local,
): EventFormValues {
  const base = values.start ?? defaultScheduleStart(now);
  return applyStart(
    values,
    date.toZonedDateTime({ timeZone: base.timeZoneId, plainTime: base.toPlainTime() }),
  );
}

/** A duration chip: the start (or the default) with the end that far after it. */
export function applyDuration(
  values: EventFormValues,
  duration: Temporal.Duration,
  now: Local,
): EventFormValues {
  const base = values.start ?? defaultScheduleStart(now);
  return { ...values, start: base, end: base.add(duration) };
}

/** The all-day switch: on drops the end; off moves a start at midnight to 09:00. */
export function setAllDay(values: EventFormValues, allDay: boolean, now: Local): EventFormValues {
  if (allDay) return { ...values, allDay, end: null };
  const base = values.start ?? defaultScheduleStart(now);
  const atMidnight = base.hour === 0 && base.minute === 0 && base.second === 0;
  if (!atMidnight) return { ...values, allDay };
  return {
    ...values,
    allDay,
    start: base.toPlainDate().toZonedDateTime({
      timeZone: base.timeZoneId,
      plainTime: Temporal.PlainTime.from('09:00'),
    }),
  };
}

/** The first free slot of the event's length at or after its start, this event not counted. */
export function moveToNextFreeSlot(
  values: EventFormValues,
  entries: readonly CalendarEntry[],
  exclusion: EntryExclusion,
): EventFormValues {
  if (values.start === null) return values;
  const duration = effectiveDuration(values);
  const start = nextAvailableSlot(entries, values.start, duration, exclusion);
  return { ...values, start, end: start.add(duration) };
}

/** The days the overlap notice loads: the start's date to two dates after the end's. */
export function conflictWindow(values: EventFormValues): { from: Local; to: Local } | null {
  const end = effectiveEnd(values);
  if (values.allDay || values.start === null || end === null) return null;
  if (Temporal.ZonedDateTime.compare(end, values.start) <= 0) return null;
  return {
    from: values.start.startOfDay(),
    to: end.toPlainDate().add({ days: 2 }).toZonedDateTime({ timeZone: end.timeZoneId }),
  };
}

/** The titles overlapping the form's range, or none when it has no range. */
export function conflictsOf(
  values: EventFormValues,
  entries: readonly CalendarEntry[],
  exclusion: EntryExclusion,
): string[] {
  const end = effectiveEnd(values);
  if (conflictWindow(values) === null || values.start === null || end === null) return [];
  return calendarConflictsForRange(entries, values.start, end, exclusion);
}

/** The stored range, or the text of what is wrong; the range is checked before the title. */
export type EventFormCheck =
  | { readonly ok: true; readonly startsAt: number; readonly endsAt: number }
  | { readonly ok: false; readonly zh: string; readonly en: string };

export function checkEventForm(values: EventFormValues): EventFormCheck {
  if (values.start === null) {
    return { ok: false, zh: '请选择日期与时间。', en: 'Please choose a date and time.' };
  }
  const range = values.allDay
    ? allDayEventRange(millis(values.start), values.start.timeZoneId)
    : { start: millis(values.start), end: millis(effectiveEnd(values)!) };
  if (!validEventRange(range.start, range.end)) {
    return {
      ok: false,
      zh: '结束时间需晚于开始时间，且不超过 24 小时。',
      en: 'The end must be after the start and within 24 hours.',
    };
  }
  if (values.title.trim() === '') return { ok: false, zh: '请填写标题', en: 'Enter a title' };
  return { ok: true, startsAt: range.start, endsAt: range.end };
}

/** The new event's draft: the texts as typed, the source of the opener's draft kept. */
export function draftOf(
  values: EventFormValues,
  range: { readonly startsAt: number; readonly endsAt: number },
  draft: EventDraft | null,
): EventDraft {
  return {
    title: values.title,
    startsAt: range.startsAt,
    endsAt: range.endsAt,
    sourceType: draft?.sourceType ?? 'manual',
    generationId: draft?.generationId ?? null,
    sourceRecordingId: draft?.sourceRecordingId ?? null,
    decisionId: draft?.decisionId ?? null,
    reportId: draft?.reportId ?? null,
    itemRef: draft?.itemRef ?? null,
    isAllDay: values.allDay,
    notes: values.notes,
  };
}

/** The five parts whose change counts as unsaved. */
export function snapshotOf(values: EventFormValues): string {
  return JSON.stringify([
    values.title,
    values.notes,
    values.allDay,
    values.start?.epochMilliseconds ?? null,
    values.end?.epochMilliseconds ?? null,
  ]);
}
