/**
 * The input of a new event and the write steps shared with other features, which run them on
 * their own transaction's view.
 */

import { Temporal } from 'temporal-polyfill';
import type { JsonValue } from '../../core/json';
import { newId } from '../../core/ids';
import { deviceTimeZone } from '../../core/local_zone';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { mergeSettingsOptionsJson } from '../../core/options_json';
import type { PrivateExecutor } from '../../core/store/private_executor';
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

/** Inserts a new event; the schema refuses source references its type does not allow. */
export async function insertEventOn(
  executor: PrivateExecutor,
  draft: EventDraft,
  now: number,
): Promise<number> {
  const title = checkedEventTitle(draft.title, draft.startsAt, draft.endsAt);
  const notes = draft.notes.trim();
  const patch = new Map<string, JsonValue>();
  if (draft.isAllDay) patch.set('is_all_day', true);
  if (notes !== '') patch.set('notes', notes);
  return executor.insert('calendar_events', {
    uid: newId(),
    title,
    starts_at: draft.startsAt,
    ends_at: draft.endsAt,
    source_type: draft.sourceType,
    generation_id: draft.generationId ?? null,
    source_recording_id: draft.sourceRecordingId ?? null,
    voice_arrangement_id: draft.voiceArrangementId ?? null,
    decision_id: draft.decisionId ?? null,
    report_id: draft.reportId ?? null,
    item_ref: draft.itemRef ?? null,
    options_json: patch.size === 0 ? '{}' : mergeSettingsOptionsJson(patch, null),
    created_at: now,
    updated_at: now,
  });
}

/**
 * Deletes one event (a missing one is no failure) and records a suggested event's item as
 * dismissed, so that it is not suggested again.
 */
export async function deleteEventOn(
  executor: PrivateExecutor,
  id: number,
  now: number,
): Promise<void> {
  const [row] = await executor.query('calendar_events', {
    columns: ['source_recording_id', 'report_id', 'item_ref'],
    where: 'id = ?',
    whereArgs: [id],
  });
  if (row === undefined) return;
  await executor.delete('calendar_events', 'id = ?', { whereArgs: [id] });
  const { item_ref: itemRef, source_recording_id: recordingId, report_id: reportId } = row;
  if (itemRef === null || itemRef === undefined) return;
  if (recordingId !== null && recordingId !== undefined) {
    await executor.insert(
      'calendar_suggestion_dismissals',
      { recording_id: recordingId, item_ref: itemRef, created_at: now },
      { conflict: 'ignore' },
    );
  }
  if (reportId !== null && reportId !== undefined) {
    await executor.insert(
      'report_suggestion_dismissals',
      { report_id: reportId, item_ref: itemRef, created_at: now },
      { conflict: 'ignore' },
    );
  }
}
