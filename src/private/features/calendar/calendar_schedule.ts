/** The pure schedule functions of every view: days, conflicts, free slots and default times. */

import { Temporal } from 'temporal-polyfill';
import type { JsonObject } from '../../core/json';
import { EMPTY_OPTIONS, decodeSettingsOptions } from '../../core/options_json';
import type { CalendarEntry } from './calendar_entry';
import { localMidnight, nextLocalMidnight, type CalendarEntryKind } from './calendar_entry';

const MAX_CANDIDATES = 20;
const PARTICIPANT_SEPARATORS = /[、,，;；/\n]+/;

/** The entry being edited, which never conflicts with itself nor blocks its own slot. */
export interface EntryExclusion {
  readonly excludeKind?: CalendarEntryKind;
  readonly excludeId?: number;
}

const isExcluded = (entry: CalendarEntry, exclusion: EntryExclusion): boolean =>
  exclusion.excludeKind !== undefined &&
  entry.kind === exclusion.excludeKind &&
  entry.id === exclusion.excludeId;

const ms = (time: Temporal.ZonedDateTime) => time.epochMilliseconds;
const endMs = (entry: CalendarEntry) => entry.end!.epochMilliseconds;

/** The key of an entry in a conflict map. */
export function entryKey(kind: CalendarEntryKind, id: number): string {
  return `${kind}:${id}`;
}

/**
 * Entries by local day, keyed by the day's first instant (epoch ms), from the date of `from` while
 * the day starts before `to`; stepping by calendar date keeps 23- and 25-hour days one day each.
 */
export function calendarEntriesByDay(
  entries: readonly CalendarEntry[],
  from: Temporal.ZonedDateTime,
  to: Temporal.ZonedDateTime,
): Map<number, CalendarEntry[]> {
  const days = new Map<number, CalendarEntry[]>();
  for (let day = localMidnight(from); ms(day) < ms(to); day = nextLocalMidnight(day)) {
    for (const entry of entries) {
      if (!entry.occursOn(day)) continue;
      const list = days.get(ms(day));
      if (list === undefined) days.set(ms(day), [entry]);
      else list.push(entry);
    }
  }
  return days;
}

const addTitle = (map: Map<string, string[]>, key: string, title: string) => {
  const titles = map.get(key);
  if (titles === undefined) map.set(key, [title]);
  else if (!titles.includes(title)) titles.push(title);
};

/** For each timed entry of the day overlapping others, their titles; touching entries are apart. */
export function calendarConflicts(
  entries: readonly CalendarEntry[],
  day: Temporal.ZonedDateTime,
): Map<string, string[]> {
  const timed = entries
    .filter((entry) => entry.isTimed && entry.occursOn(day))
    .sort((a, b) => ms(a.start) - ms(b.start));
  const conflicts = new Map<string, string[]>();
  for (let i = 0; i < timed.length; i++) {
    const a = timed[i]!;
    for (let j = i + 1; j < timed.length && ms(timed[j]!.start) < endMs(a); j++) {
      const b = timed[j]!;
      addTitle(conflicts, entryKey(a.kind, a.id), b.title);
      addTitle(conflicts, entryKey(b.kind, b.id), a.title);
    }
  }
  return conflicts;
}

/** Titles of the timed entries overlapping [start, end), each once, in input order. */
export function calendarConflictsForRange(
  entries: readonly CalendarEntry[],
  start: Temporal.ZonedDateTime,
  end: Temporal.ZonedDateTime,
  exclusion: EntryExclusion = {},
): string[] {
  const titles: string[] = [];
  if (ms(end) <= ms(start)) return titles;
  for (const entry of entries) {
    if (!entry.isTimed || isExcluded(entry, exclusion)) continue;
    if (ms(entry.start) < ms(end) && endMs(entry) > ms(start) && !titles.includes(entry.title)) {
      titles.push(entry.title);
    }
  }
  return titles;
}

/** The earliest start at or after `from` where `duration` fits between the timed entries. */
export function nextAvailableSlot(
  entries: readonly CalendarEntry[],
  from: Temporal.ZonedDateTime,
  duration: Temporal.Duration,
  exclusion: EntryExclusion = {},
): Temporal.ZonedDateTime {
  const length = duration.total('milliseconds');
  const timed = entries
    .filter((entry) => entry.isTimed && !isExcluded(entry, exclusion))
    .sort((a, b) => ms(a.start) - ms(b.start));
  let candidate = from;
  for (const entry of timed) {
    if (ms(candidate) >= endMs(entry)) continue;
    if (ms(entry.start) >= ms(candidate) + length) return candidate;
    candidate = entry.end!;
  }
  return candidate;
}

/** The time rounded up to the next quarter hour when that is before `limit`, else its minute. */
export function roundUpToQuarterHour(
  time: Temporal.ZonedDateTime,
  limit: Temporal.ZonedDateTime,
): Temporal.ZonedDateTime {
  const base = time.round({ smallestUnit: 'minute', roundingMode: 'trunc' });
  const hadSeconds = !time.equals(base);
  const rest = base.minute % 15;
  const rounded = rest !== 0 || hadSeconds ? base.add({ minutes: 15 - rest }) : base;
  return Temporal.ZonedDateTime.compare(rounded, limit) < 0 ? rounded : base;
}

/** The next full hour of today, or 09:00 tomorrow once that hour would fall on the next date. */
export function defaultScheduleStart(now: Temporal.ZonedDateTime): Temporal.ZonedDateTime {
  const date = now.toPlainDate();
  const timeZone = now.timeZoneId;
  if (now.hour < 23) {
    const next = date.toZonedDateTime({
      timeZone,
      plainTime: new Temporal.PlainTime(now.hour + 1),
    });
    if (next.toPlainDate().equals(date)) return next;
  }
  return date.add({ days: 1 }).toZonedDateTime({ timeZone, plainTime: new Temporal.PlainTime(9) });
}

/** Stored options; a text that is not JSON reads as none, as a blank one does. */
export function tolerantOptions(raw: string | null | undefined): JsonObject {
  try {
    return decodeSettingsOptions(raw);
  } catch {
    return EMPTY_OPTIONS;
  }
}

/** Attendee names for speaker suggestions: the participants text, then the device event's list. */
export function parseParticipantCandidates(
  participants: string | null | undefined,
  optionsJson: string | null | undefined,
): string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  const add = (name: string) => {
    const trimmed = name.trim();
    if (trimmed === '' || names.length >= MAX_CANDIDATES) return;
    const key = trimmed.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    names.push(trimmed);
  };
  if (participants !== null && participants !== undefined && participants.trim() !== '') {
    for (const piece of participants.split(PARTICIPANT_SEPARATORS)) add(piece);
  }
  const attendees = tolerantOptions(optionsJson).get('calendar_attendees');
  if (Array.isArray(attendees)) {
    for (const name of attendees) if (typeof name === 'string') add(name);
  }
  return names;
}
