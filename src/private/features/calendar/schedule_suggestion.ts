/**
 * Schedule suggestions: the timed events the cloud wrote into a recording's minutes, derived
 * afresh from the payload each time; a suggestion is known by its recording and item reference.
 */

import { encodeJson, jsonField, jsonNumber, type JsonValue } from '../../core/json';
import { eventStartMillis } from '../../core/event_start';
import { itemRef } from '../../core/records/item_refs';
import { MAX_EVENT_MILLIS } from '../../core/store/repositories/calendar_events';

const DEFAULT_EVENT_MILLIS = 1_800_000;
const MINUTE_MILLIS = 60_000;

export interface ScheduleSuggestion {
  readonly recordingId: number;
  /** The primary minutes the event was read from. */
  readonly generationId: number;
  readonly recordingTitle: string;
  readonly itemRef: string;
  readonly title: string;
  readonly startsAt: number;
  readonly endsAt: number;
}

/** The key a suggestion is compared by with stored events and dismissals. */
export function suggestionKey(recordingId: number, ref: string): string {
  return `${recordingId}:${ref}`;
}

/** A field as trimmed text: absent (or null) is empty, another value its JSON text. */
function fieldText(element: JsonValue, key: string): string {
  const value = jsonField(element, key);
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : encodeJson(value)).trim();
}

/**
 * The end of a minutes event: its own "end" when given (none when that cannot be read, with no
 * fall-back), else start plus the rounded "duration_minutes", else 30 minutes.
 */
function _eventEnd(element: JsonValue, start: number, timeZone: string): number | undefined {
  const endText = fieldText(element, 'end');
  if (endText !== '') return eventStartMillis(endText, timeZone);
  const minutes = jsonNumber(jsonField(element, 'duration_minutes'));
  if (minutes === undefined) return start + DEFAULT_EVENT_MILLIS;
  const end = start + Math.round(minutes) * MINUTE_MILLIS;
  return Number.isSafeInteger(end) ? end : undefined;
}

export interface SuggestionSource {
  readonly recordingId: number;
  readonly generationId: number;
  readonly recordingTitle: string;
  readonly timeZone: string;
}

/**
 * The suggestions of one minutes payload, in element order: each element with a title, a
 * readable start and an end after it within 24 hours; the first event at a given start wins.
 */
export function suggestionsOf(payload: JsonValue, source: SuggestionSource): ScheduleSuggestion[] {
  const events = jsonField(jsonField(payload, 'meeting'), 'events');
  if (!Array.isArray(events)) return [];
  const suggestions: ScheduleSuggestion[] = [];
  const seen = new Set<string>();
  for (const element of events) {
    if (!(element instanceof Map)) continue;
    const title = fieldText(element, 'title');
    const startsAt = eventStartMillis(fieldText(element, 'start'), source.timeZone);
    if (title === '' || startsAt === undefined) continue;
    const endsAt = _eventEnd(element, startsAt, source.timeZone);
    if (endsAt === undefined || endsAt <= startsAt || endsAt - startsAt > MAX_EVENT_MILLIS)
      continue;
    const ref = itemRef('event', String(startsAt));
    if (seen.has(ref)) continue;
    seen.add(ref);
    suggestions.push(
      Object.freeze({
        recordingId: source.recordingId,
        generationId: source.generationId,
        recordingTitle: source.recordingTitle,
        itemRef: ref,
        title,
        startsAt,
        endsAt,
      }),
    );
  }
  return suggestions;
}
