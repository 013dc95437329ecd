/**
 * The focused day's list as plain items: the all-day and timed sections, free gaps of 45 minutes
 * or more, the now line, and what a row shows of its entry at a given moment.
 */

import { Temporal } from 'temporal-polyfill';
import type { CalendarEntry, CalendarEntryKind } from '../calendar';
import { entryKey, roundUpToQuarterHour } from '../calendar';
import { sameDay } from './today_page_formats';

type Zoned = Temporal.ZonedDateTime;
/** The date formats the labels use (the kit's date format fits it). */
export interface ScheduleFormat {
  /**
   * The formatter receives plain wall-clock values, so callers must convert to the wanted zone
   * first.
   */
  time(t: Temporal.PlainDateTime): string;
  date(t: Temporal.PlainDateTime, options?: { includeYear?: boolean }): string;
  timeRange(start: Temporal.PlainDateTime, end: Temporal.PlainDateTime): string;
}

/**
 * Inclusive: a gap of exactly 45 minutes is offered.
 */
const MIN_FREE_MS = 45 * 60_000;
/**
 * Also inclusive: an entry exactly 30 minutes away is already starting soon.
 */
const SOON_MS = 30 * 60_000;

export const SCHEDULE_KINDS: readonly CalendarEntryKind[] = [
  'meeting',
  'event',
  'task',
  'external',
];

/**
 * Each pair is Chinese first, then English. The `Record` type makes a new kind without labels a
 * compile error.
 */
const KIND_LABELS: Readonly<Record<CalendarEntryKind, readonly [string, string]>> = {
  meeting: ['会议', 'Meeting'],
  event: ['日程', 'Event'],
  task: ['待办', 'Task'],
  external: ['系统日历', 'System calendar'],
};

export function scheduleKindLabel(kind: CalendarEntryKind, zh: boolean): string {
  const [chinese, english] = KIND_LABELS[kind];
  return zh ? chinese : english;
}

export type DayItem =
  | { readonly type: 'heading'; readonly text: string }
  | { readonly type: 'divider' }
  | { readonly type: 'now' }
  | { readonly type: 'row'; readonly entry: CalendarEntry; readonly conflicts: readonly string[] }
  | {
      readonly type: 'gap';
      /**
       * Numbers the day's gaps from 0 in list order.
       */
      readonly index: number;
      readonly start: Zoned;
      readonly end: Zoned;
      /**
       * Equals `start` unless the gap begins at the current moment; then it is that moment rounded
       * up to a quarter hour.
       */
      readonly suggestedStart: Zoned;
    };

export interface DayBodyInput {
  readonly filtered: readonly CalendarEntry[];
  /**
   * Keyed by `entryKey(kind, id)`; an entry missing from the map has no conflicts.
   */
  readonly conflicts: ReadonlyMap<string, readonly string[]>;
  /** Local midnight of the day shown. */
  readonly day: Zoned;
  /**
   * Turns the gaps off, since time that looks free between the shown rows may belong to an entry
   * the filter hides.
   */
  readonly filterActive: boolean;
  readonly now: Zoned;
  readonly zh: boolean;
}

/**
 * Comparisons use the instant, so times held in different zones still order correctly.
 */
const ms = (t: Zoned) => t.epochMilliseconds;
const earlier = (a: Zoned, b: Zoned) => (ms(a) <= ms(b) ? a : b);
const later = (a: Zoned, b: Zoned) => (ms(a) >= ms(b) ? a : b);

/** The day list in order: sections, headings, dividers, rows, free gaps and the now line. */
export function buildDayScheduleItems(input: DayBodyInput): DayItem[] {
  // The input order is kept, never sorted here: timed entries must come in order of their start,
  // or the now line and the gaps land in the wrong place.
  const { filtered, conflicts, day, now, zh } = input;
  const items: DayItem[] = [];
  const allDay = filtered.filter((entry) => entry.allDay);
  const timed = filtered.filter((entry) => !entry.allDay);
  if (allDay.length > 0) {
    const tasksOnly = allDay.every((entry) => entry.kind === 'task');
    const heading = tasksOnly ? ['当日待办', 'Tasks due today'] : ['全天安排', 'All-day & tasks'];
    items.push({ type: 'heading', text: heading[zh ? 0 : 1]! });
    allDay.forEach((entry, i) => {
      if (i > 0) items.push({ type: 'divider' });
      items.push({ type: 'row', entry, conflicts: [] });
    });
  }
  // A day without timed entries ends here, so it gets neither gaps nor a now line, even today.
  if (timed.length === 0) return items;
  if (allDay.length > 0) items.push({ type: 'heading', text: zh ? '时段安排' : 'Scheduled' });

  const dayStart = day.toPlainDate().toZonedDateTime({ timeZone: day.timeZoneId });
  // The next midnight is found by date, so a day of 23 or 25 hours still ends where it should.
  const dayEnd = dayStart.toPlainDate().add({ days: 1 }).toZonedDateTime({
    timeZone: day.timeZoneId,
  });
  const isToday = sameDay(day, now);
  const isPast = ms(dayStart) < ms(now.startOfDay()) && !isToday;
  const withGaps = !input.filterActive && !isPast;
  // The latest end among the timed entries so far, clipped to the day. It is null until the first
  // one, which is why no gap opens before it.
  let cursor: Zoned | null = null;
  let nowPlaced = false;
  let gapIndex = 0;
  timed.forEach((entry, i) => {
    // Set when a now line or gap has just been added; that item already separates the rows, so the
    // divider is left out.
    let justMarked = false;
    // Strictly before: an entry that starts at this very moment has begun, and the now line goes
    // below it.
    if (isToday && !nowPlaced && ms(now) < ms(entry.start)) {
      items.push({ type: 'now' });
      nowPlaced = true;
      justMarked = true;
    }
    if (withGaps && entry.isTimed) {
      // In the day's zone: entries read before a zone change keep the zone they were read in.
      const s = later(entry.start.withTimeZone(day.timeZoneId), dayStart);
      // Both ends are clipped to the day, so a meeting from 22:00 the evening before until 09:00
      // occupies midnight to 09:00 here.
      const stop = earlier(dayEnd, entry.end!.withTimeZone(day.timeZoneId));
      // An entry with no time inside the day neither closes a gap nor moves the cursor, but still
      // gets its row below.
      if (ms(s) < ms(stop)) {
        if (cursor !== null && ms(cursor) < ms(s)) {
          // Free time that has already passed is not offered. With the last end at 10:00, now at
          // 10:20 and the next start at 11:30, the gap is 10:20 to 11:30, 70 minutes.
          const fromNow = isToday && ms(cursor) < ms(now);
          const h = fromNow ? now : cursor;
          if (ms(h) < ms(s) && ms(s) - ms(h) >= MIN_FREE_MS) {
            items.push({
              type: 'gap',
              index: gapIndex++,
              start: h,
              end: s,
              suggestedStart: fromNow ? roundUpToQuarterHour(now, s) : h,
            });
            justMarked = true;
          }
        }
        // The cursor moves only forward. After 09:00 to 12:00, a nested 10:00 to 10:30 leaves it
        // at 12:00; otherwise a false gap would open from 10:30.
        if (cursor === null || ms(cursor) < ms(stop)) cursor = stop;
      }
    }
    if (i > 0 && !justMarked) items.push({ type: 'divider' });
    items.push({
      type: 'row',
      entry,
      conflicts: conflicts.get(entryKey(entry.kind, entry.id)) ?? [],
    });
  });
  // No timed entry starts after now, so the line closes the list.
  if (isToday && !nowPlaced) items.push({ type: 'now' });
  return items;
}

/** "1 hr 10 min", "45 min", "2 hr"; "1 小时 10 分", "45 分钟", "2 小时". */
export function formatFreeDuration(gapMs: number, zh: boolean): string {
  // Rounded down, so the label does not promise more time than there is: 70 min 59 s gives 70,
  // which splits into 1 hour and 10 minutes.
  const totalMinutes = Math.floor(gapMs / 60_000);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (hours === 0) return zh ? `${minutes} 分钟` : `${minutes} min`;
  if (minutes === 0) return zh ? `${hours} 小时` : `${hours} hr`;
  return zh ? `${hours} 小时 ${minutes} 分` : `${hours} hr ${minutes} min`;
}

export function freeSlotLabel(gap: { start: Zoned; end: Zoned }, f: ScheduleFormat, zh: boolean) {
  const range = f.timeRange(gap.start.toPlainDateTime(), gap.end.toPlainDateTime());
  const duration = formatFreeDuration(ms(gap.end) - ms(gap.start), zh);
  return zh
    ? `${range} 空档 ${duration} · 点击安排`
    : `${range} · ${duration} free · Tap to schedule`;
}

/** What a row derives from the time and the day it is listed under. */
export interface ScheduleRowState {
  readonly anchorIsToday: boolean;
  readonly inProgress: boolean;
  readonly startingSoon: boolean;
  readonly ended: boolean;
  readonly highlighted: boolean;
  readonly completed: boolean;
  /** 1 … 30 while starting soon, else 0. */
  readonly minutesToStart: number;
  readonly timeColumn: boolean;
}

export function scheduleRowState(
  entry: CalendarEntry,
  now: Zoned,
  anchorDay: Zoned,
  largeText: boolean,
): ScheduleRowState {
  const anchorIsToday = sameDay(anchorDay, now);
  const timed = entry.isTimed;
  const start = ms(entry.start);
  // The 0 for a missing end is only a filler: the checks that read `end` require a timed entry
  // first.
  const end = entry.end === null ? 0 : ms(entry.end);
  const t = ms(now);
  // The three live states hold only for a timed entry listed under today; under another day a row
  // stays neutral even while its meeting runs.
  const live = anchorIsToday && timed;
  // The start is included and the end is not, so at the end the row goes straight from in progress
  // to ended.
  const inProgress = live && start <= t && t < end;
  const startingSoon = live && start > t && start - t <= SOON_MS;
  const ended = live && end <= t;
  const wholeSeconds = Math.floor((start - t) / 1000);
  // Rounded up, and at least 1, so a row never shows 0 minutes while it is still waiting: 1230
  // seconds give 21, and under a second gives 1.
  const minutesToStart = startingSoon ? Math.min(30, Math.max(1, Math.ceil(wholeSeconds / 60))) : 0;
  const zone = anchorDay.timeZoneId;
  // The narrow column shows bare times, so both ends must fall on the listed day. An entry that
  // ends exactly at midnight ends on the next date and has no column.
  const timeColumn =
    timed &&
    !largeText &&
    sameDay(anchorDay, entry.start.withTimeZone(zone)) &&
    sameDay(anchorDay, entry.end!.withTimeZone(zone));
  return {
    anchorIsToday,
    inProgress,
    startingSoon,
    ended,
    highlighted: inProgress || startingSoon,
    completed: entry.task?.completedAt != null,
    minutesToStart,
    timeColumn,
  };
}

/** A device all-day event's dates; its end is exclusive, so 3–6 March reads "Mar 3 – Mar 5". */
export function externalAllDayLabel(start: Zoned, end: Zoned | null, f: ScheduleFormat): string {
  const startDay = start.toPlainDate();
  let lastDay = startDay;
  if (end !== null) {
    // Converted to the start's zone first, because the same instant can be a different date
    // elsewhere and would shift the last day.
    const endDay = end.withTimeZone(start.timeZoneId).toPlainDate();
    // An end on or before the start day is ignored, so a zero-length event reads as a single day
    // rather than one that ends before it starts.
    if (Temporal.PlainDate.compare(endDay, startDay) > 0) lastDay = endDay.subtract({ days: 1 });
  }
  if (!lastDay.equals(startDay)) {
    const noYear = { includeYear: false };
    return `${f.date(startDay.toPlainDateTime(), noYear)} – ${f.date(lastDay.toPlainDateTime(), noYear)}`;
  }
  return f.date(startDay.toPlainDateTime());
}

/** The label in `zone`, the page's zone now, whatever zone the entry was read in. */
export function scheduleTimeLabel(
  entry: CalendarEntry,
  f: ScheduleFormat,
  zh: boolean,
  zone = entry.start.timeZoneId,
): string {
  const start = entry.start.withTimeZone(zone).toPlainDateTime();
  if (entry.kind === 'task') {
    // A task with only a due date shows the date; one with a due time shows just the time.
    const text = entry.allDay ? f.date(start) : f.time(start);
    return zh ? `${text} 截止` : `Due ${text}`;
  }
  if (entry.allDay && entry.kind === 'event') return zh ? '全天日程' : 'All-day event';
  if (entry.allDay && entry.kind === 'external') {
    return externalAllDayLabel(entry.start.withTimeZone(zone), entry.end, f);
  }
  // Without an end there is no range to format, so the start stands alone.
  if (entry.end === null) return f.time(start);
  return f.timeRange(start, entry.end.withTimeZone(zone).toPlainDateTime());
}

/** "Overlaps A, B" / "与“A、B”时间重叠"; the list separator follows the locale's language. */
export function conflictLine(titles: readonly string[], localeName: string): string {
  // A prefix test, so `zh` and `zh-CN` are treated alike.
  const separator = localeName.startsWith('zh') ? '、' : ', ';
  const joined = titles.join(separator);
  return localeName.startsWith('zh') ? `与“${joined}”时间重叠` : `Overlaps ${joined}`;
}

/** "1 item", "3 items", "3 项". */
export function dayItemCount(count: number, zh: boolean): string {
  if (zh) return `${count} 项`;
  // The English plural rule picks "one" for 1 only, so zero reads "0 items".
  return new Intl.PluralRules('en').select(count) === 'one' ? `${count} item` : `${count} items`;
}

/** The cell's spoken label: "Today · " when today, the weekday date and the entry count. */
export function calendarCellLabel(
  dayText: string,
  count: number,
  isToday: boolean,
  zh: boolean,
): string {
  const prefix = isToday ? (zh ? '今天 · ' : 'Today · ') : '';
  if (zh) return `${prefix}${dayText}，${count} 个日程`;
  // The same plural rule as in `dayItemCount`, so an empty day is read as "0 events".
  const events = new Intl.PluralRules('en').select(count) === 'one' ? 'event' : 'events';
  return `${prefix}${dayText}, ${count} ${events}`;
}
