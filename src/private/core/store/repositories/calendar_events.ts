/**
 * The input of a new event and its checks: title, range, all-day placing. The write steps shared
 * with other features live in the event writes repository.
 */

import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../local_zone';
import { PrivateApiException } from '../../net/private_api_exception';
import type { EventSourceType } from './calendar_event_row';

export const MAX_EVENT_MILLIS = 86_400_000;

export interface EventDraft {
  readonly title: string;
  readonly startsAt: number;
  readonly endsAt: number;
  readonly sourceType: EventSourceType;
  readonly generationId?: number | null;
  readonly sourceRecordingId?: number | null;
  readonly voiceArrangementId?: number | null;
  readonly decisionId?: number | null;
  readonly reportId?: number | null;
  readonly itemRef?: string | null;
  readonly isAllDay: boolean;
  readonly notes: string;
}

/** Whether an event may run from `start` to `end`: longer than nothing, at most 24 hours. */
export function validEventRange(start: number, end: number): boolean {
  return end > start && end - start <= MAX_EVENT_MILLIS;
}

/**
 * The stored range of an all-day event on the local date of `day`: midnight to the next midnight
 * (the start of the day where a midnight does not exist), a 25-hour day cut to 24 hours.
 */
export function allDayEventRange(
  day: number,
  zone = deviceTimeZone(),
): { start: number; end: number } {
  const date = Temporal.Instant.fromEpochMilliseconds(day).toZonedDateTimeISO(zone).toPlainDate();
  const start = date.toZonedDateTime({ timeZone: zone }).epochMilliseconds;
  const next = date.add({ days: 1 }).toZonedDateTime({ timeZone: zone }).epochMilliseconds;
  return { start, end: next - start <= MAX_EVENT_MILLIS ? next : start + MAX_EVENT_MILLIS };
}

/** 09:00 local time on the date of `day`: where an all-day event turned meeting begins. */
export function meetingStartOfAllDay(day: number, zone = deviceTimeZone()): number {
  return Temporal.Instant.fromEpochMilliseconds(day)
    .toZonedDateTimeISO(zone)
    .toPlainDate()
    .toZonedDateTime({ timeZone: zone, plainTime: new Temporal.PlainTime(9) }).epochMilliseconds;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The title and range checks of inserts and edits, title first; answers the trimmed title with
 * each lone surrogate as U+FFFD (the database would store it as three of them).
 */
export function checkedEventTitle(title: string, start: number, end: number): string {
  const trimmed = title.replace(LONE_SURROGATE, '\uFFFD').trim();
  if (trimmed === '') throw PrivateApiException.of(422, 'event_title_required');
  if (!validEventRange(start, end)) throw PrivateApiException.of(422, 'invalid_event_range');
  return trimmed;
}
