/*
 * Checks the day list, the state of its rows, the action pills and the text labels against a few
 * fixed days in March 2026. Helpers build meetings and device events in Shanghai time, and
 * `describeDay` runs them through the conflict search and the list builder, then flattens the
 * items into short strings. Most list cases therefore compare one array that shows order,
 * headings, gaps and the now line together. Row states and labels are tested directly, with the
 * moment and the day passed in, so nothing depends on the real clock.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { CalendarEntry } from '../calendar/calendar_entry';
import { calendarConflicts } from '../calendar/calendar_schedule';
import type { SystemCalendarEvent } from '../calendar/system_calendar_event';
import {
  buildDayScheduleItems,
  conflictLine,
  dayItemCount,
  externalAllDayLabel,
  formatFreeDuration,
  freeSlotLabel,
  scheduleRowState,
  scheduleTimeLabel,
  type DayItem,
} from './today_page_schedule_day';
import { deviceEventPills, meetingPills } from './today_page_schedule_pills';
import { SHANGHAI, taskRow, shanghai } from './today_tasks.fixture';

const local = (iso: string) => Temporal.PlainDateTime.from(iso).toZonedDateTime(SHANGHAI);
/**
 * Shared by both builders, so no two meetings get the same id; conflicts are looked up by kind and
 * id, and a repeated id would mix up their rows. The default title is evaluated before the
 * increment, so its number matches the id.
 */
let nextId = 1;
const meeting = (from: string, to: string, title = `M${nextId}`, minutes: number | null = null) =>
  CalendarEntry.meeting({
    id: nextId++,
    title,
    start: local(from),
    end: local(to),
    participants: '',
    minutesRecordingId: minutes,
    externalEventId: null,
  });
/**
 * `fields` is spread last, so a case overrides just what it cares about and otherwise gets a
 * one-hour event on 10 March.
 */
const device = (fields: Partial<SystemCalendarEvent>) =>
  CalendarEntry.external(
    {
      id: `dev-${nextId++}`,
      calendarName: '',
      title: 'Device',
      startsAt: shanghai('2026-03-10T09:00:00'),
      endsAt: shanghai('2026-03-10T10:00:00'),
      allDay: false,
      location: '',
      notes: '',
      attendees: [],
      ...fields,
    },
    SHANGHAI,
  );
/**
 * The last argument fixes the formatter's current time at noon on 10 March 2026, so date texts do
 * not change with the day the tests run.
 */
const format = (language: 'en' | 'zh', h24 = true) =>
  new KelDateFormat(
    language === 'en' ? 'en-US' : 'zh-CN',
    h24,
    lookupAppLocalizations({ languageCode: language }),
    () => Temporal.PlainDateTime.from('2026-03-10T12:00'),
  );

/** The day list in short words: rows by title, "now", gaps by their label. */
function describeDay(
  entries: readonly CalendarEntry[],
  day: string,
  now: string,
  filterActive = false,
): string[] {
  // The conflict search and the builder get the same midnight, so both work on the same day.
  const midnight = Temporal.PlainDate.from(day).toZonedDateTime({ timeZone: SHANGHAI });
  const items = buildDayScheduleItems({
    filtered: entries,
    conflicts: calendarConflicts(entries, midnight),
    day: midnight,
    filterActive,
    now: local(now),
    zh: false,
  });
  return items.flatMap((item: DayItem) => {
    switch (item.type) {
      // Dividers are dropped here, so the expected arrays say nothing about where they stand.
      case 'divider':
        return [];
      case 'heading':
        return [`# ${item.text}`];
      case 'now':
        return ['now'];
      case 'row':
        return [item.entry.title];
      case 'gap':
        // The label holds the free range; the time after the @ is the start offered for a new
        // entry, which differs from the range's start when the gap begins at the current moment.
        return [
          `gap ${item.index}: ${freeSlotLabel(item, format('en'), false)} @ ${item.suggestedStart
            .toPlainTime()
            .toString({ smallestUnit: 'minute' })}`,
        ];
    }
  });
}

describe('the day list', () => {
  // A function rather than a constant, so each case gets its own entries with new ids.
  const twoMeetings = () => [
    meeting('2026-03-10T09:00', '2026-03-10T10:00', 'Standup'),
    meeting('2026-03-10T11:30', '2026-03-10T12:00', 'Review'),
  ];

  // The first meeting ends at 10:00, but the time up to 10:20 has gone, so the gap runs from now:
  // 70 minutes to 11:30. The suggested start is rounded up to the next quarter hour, 10:30.
  it('at 10:20 puts the now line after the first meeting and a slot from now to 11:30', () => {
    expect(describeDay(twoMeetings(), '2026-03-10', '2026-03-10T10:20:00')).toEqual([
      'Standup',
      'now',
      'gap 0: 10:20 – 11:30 · 1 hr 10 min free · Tap to schedule @ 10:30',
      'Review',
    ]);
  });

  // The break itself is 90 minutes long, but just 25 of them are left, which is under the
  // 45-minute minimum. The same 25 minutes are within the 30-minute limit for "starting soon".
  it('at 11:05 has no slot (25 minutes) and the second meeting starts in 25 min', () => {
    const entries = twoMeetings();
    expect(describeDay(entries, '2026-03-10', '2026-03-10T11:05:00')).toEqual([
      'Standup',
      'now',
      'Review',
    ]);
    const state = scheduleRowState(
      entries[1]!,
      local('2026-03-10T11:05'),
      local('2026-03-10T00:00'),
      false,
    );
    expect([state.startingSoon, state.minutesToStart]).toEqual([true, 25]);
  });

  // On a later day the gap starts where the previous meeting ends, without rounding. The minimum
  // is inclusive: exactly 45 minutes gives a slot.
  it.each([
    ['30 minutes apart: no slot', '10:30', []],
    [
      '45 minutes apart: one slot at the gap start',
      '10:45',
      ['gap 0: 10:00 – 10:45 · 45 min free · Tap to schedule @ 10:00'],
    ],
  ])('tomorrow, %s', (_, secondStart, gaps) => {
    const entries = [
      meeting('2026-03-11T09:00', '2026-03-11T10:00', 'A'),
      meeting(`2026-03-11T${secondStart}`, '2026-03-11T12:00', 'B'),
    ];
    expect(describeDay(entries, '2026-03-11', '2026-03-10T10:20:00')).toEqual(['A', ...gaps, 'B']);
  });

  it('has no slots on a past day or under a filter', () => {
    const entries = [
      meeting('2026-03-09T09:00', '2026-03-09T10:00', 'A'),
      meeting('2026-03-09T13:00', '2026-03-09T14:00', 'B'),
    ];
    // Three free hours lie between the two meetings, so the missing slot is due to the day being
    // past, not to the length of the gap.
    expect(describeDay(entries, '2026-03-09', '2026-03-10T10:20:00')).toEqual(['A', 'B']);
    const tomorrow = [
      meeting('2026-03-11T09:00', '2026-03-11T10:00', 'A'),
      meeting('2026-03-11T13:00', '2026-03-11T14:00', 'B'),
    ];
    expect(describeDay(tomorrow, '2026-03-11', '2026-03-10T10:20:00', true)).toEqual(['A', 'B']);
  });

  it('lets a timed task neither open nor close a gap, and gives it no conflict', () => {
    const task = CalendarEntry.task(
      taskRow(7, { title: 'Call', due_at: shanghai('2026-03-11T10:30:00') }),
      SHANGHAI,
    );
    const entries = [
      meeting('2026-03-11T09:00', '2026-03-11T10:00', 'A'),
      task,
      meeting('2026-03-11T12:00', '2026-03-11T13:00', 'B'),
    ];
    // The gap is added while B is handled, so it stands below the 10:30 task although its range
    // begins at 10:00, the end of A.
    expect(describeDay(entries, '2026-03-11', '2026-03-10T10:20:00')).toEqual([
      'A',
      'Call',
      'gap 0: 10:00 – 12:00 · 2 hr free · Tap to schedule @ 10:00',
      'B',
    ]);
  });

  it('counts an event from the evening before from midnight, and one past midnight to the end', () => {
    const entries = [
      meeting('2026-03-10T22:00', '2026-03-11T09:00', 'Night'),
      meeting('2026-03-11T11:00', '2026-03-11T12:00', 'Day'),
      meeting('2026-03-11T23:00', '2026-03-12T01:00', 'Late'),
    ];
    // Gaps arise only between two timed entries: nothing is offered before the first or after the
    // last. Night counts up to 09:00 and Late from 23:00, which leaves 2 and 11 free hours.
    expect(describeDay(entries, '2026-03-11', '2026-03-10T10:20:00')).toEqual([
      'Night',
      'gap 0: 09:00 – 11:00 · 2 hr free · Tap to schedule @ 09:00',
      'Day',
      'gap 1: 12:00 – 23:00 · 11 hr free · Tap to schedule @ 12:00',
      'Late',
    ]);
    // The time column needs both the start and the end on the listed day. Night starts on the 10th
    // and Late ends on the 12th, so neither has one.
    const anchor = local('2026-03-11T00:00');
    for (const entry of [entries[0]!, entries[2]!]) {
      expect(scheduleRowState(entry, local('2026-03-10T10:20'), anchor, false).timeColumn).toBe(
        false,
      );
    }
    expect(scheduleRowState(entries[1]!, local('2026-03-10T10:20'), anchor, false).timeColumn).toBe(
      true,
    );
    // Large text turns the column off even for an entry that lies wholly within the day.
    expect(scheduleRowState(entries[1]!, local('2026-03-10T10:20'), anchor, true).timeColumn).toBe(
      false,
    );
  });

  it('heads date-only tasks "Tasks due today", mixed all-day items otherwise, then the timed ones', () => {
    const dateTask = (id: number) =>
      CalendarEntry.task(taskRow(id, { title: `T${id}`, due_date: '2026-03-12' }), SHANGHAI);
    expect(describeDay([dateTask(1), dateTask(2)], '2026-03-12', '2026-03-10T10:20:00')).toEqual([
      '# Tasks due today',
      'T1',
      'T2',
    ]);
    // One day long: the end is the midnight after it, which is not part of the event.
    const allDay = device({
      title: 'Trip',
      allDay: true,
      startsAt: shanghai('2026-03-12T00:00:00'),
      endsAt: shanghai('2026-03-13T00:00:00'),
    });
    // One all-day entry that is not a task is enough to change the first heading. "Scheduled"
    // appears because an all-day section stands above the timed rows; without one, timed rows have
    // no heading.
    const entries = [dateTask(3), allDay, meeting('2026-03-12T09:00', '2026-03-12T10:00', 'A')];
    expect(describeDay(entries, '2026-03-12', '2026-03-10T10:20:00')).toEqual([
      '# All-day & tasks',
      'T3',
      'Trip',
      '# Scheduled',
      'A',
    ]);
  });

  it('puts the now line last on today after the last entry, and none on other days', () => {
    const entries = [meeting('2026-03-10T08:00', '2026-03-10T09:00', 'Early')];
    expect(describeDay(entries, '2026-03-10', '2026-03-10T10:20:00')).toEqual(['Early', 'now']);
    // The same entry seen a day later: the 10th is now past, so the list has no now line.
    expect(describeDay(entries, '2026-03-10', '2026-03-11T10:20:00')).toEqual(['Early']);
  });

  it('lists 500 entries of one day and keeps titles with line breaks or none', () => {
    // All the meetings share one time, so no gap can open and each entry adds exactly one string.
    // An empty title still yields an element, which keeps the count at 500.
    const many = Array.from({ length: 500 }, (_, i) =>
      meeting('2026-03-11T09:00', '2026-03-11T09:30', i % 2 === 0 ? 'a\nb' : ''),
    );
    expect(describeDay(many, '2026-03-11', '2026-03-10T10:20:00')).toHaveLength(500);
  });
});

describe('row states', () => {
  const m = meeting('2026-03-10T11:00', '2026-03-10T12:00');
  const anchor = local('2026-03-10T00:00');
  // The remaining time is rounded up to whole minutes: 20 min 30 s reads 21, and 10 s reads 1. The
  // start belongs to the meeting and the end does not, so 12:00 sharp is already "ended".
  it.each([
    ['20 min 30 s before', '2026-03-10T10:39:30', 'soon', 21],
    ['10 s before', '2026-03-10T10:59:50', 'soon', 1],
    ['31 minutes before', '2026-03-10T10:29:00', 'none', 0],
    ['at the start', '2026-03-10T11:00:00', 'progress', 0],
    ['at the end', '2026-03-10T12:00:00', 'ended', 0],
  ])('%s', (_, now, expected, minutes) => {
    const s = scheduleRowState(m, local(now), anchor, false);
    const seen = s.inProgress ? 'progress' : s.startingSoon ? 'soon' : s.ended ? 'ended' : 'none';
    expect([seen, s.minutesToStart, s.highlighted]).toEqual([
      expected,
      minutes,
      expected === 'soon' || expected === 'progress',
    ]);
  });

  it('is never live when listed under another day', () => {
    // 11:30 lies inside the meeting, but the row is listed under the 11th while today is the 10th,
    // so no live state applies.
    const s = scheduleRowState(m, local('2026-03-10T11:30'), local('2026-03-11T00:00'), false);
    expect([s.inProgress, s.startingSoon, s.ended]).toEqual([false, false, false]);
  });

  // The first pill is the leading action. A recording with minutes puts "minutes" in front and
  // removes "record"; without one, "record" leads only when the meeting is close.
  it.each([
    ['soon, no minutes', null, 'soon', ['record:filled', 'brief:plain']],
    ['later, no minutes', null, 'later', ['brief:outlined', 'record:plain']],
    ['ended with minutes', 4, 'ended', ['minutes:muted', 'brief:muted']],
    ['later with minutes', 4, 'later', ['minutes:outlined', 'brief:plain']],
  ] as const)('meeting pills %s', (_, minutes, when, expected) => {
    const entry = meeting('2026-03-10T11:00', '2026-03-10T12:00', 'M', minutes);
    // Three moments around the 11:00 to 12:00 meeting: 10 minutes before it, 3 hours before it and
    // 1 hour after its end.
    const now = { soon: '2026-03-10T10:50', later: '2026-03-10T08:00', ended: '2026-03-10T13:00' }[
      when
    ];
    const state = scheduleRowState(entry, local(now), anchor, false);
    expect(meetingPills(entry, state, false).map((p) => `${p.action}:${p.style}`)).toEqual(
      expected,
    );
    // Device events have no minutes, so their pills must match those of a meeting without any.
    if (minutes === null) {
      expect(deviceEventPills(state, false).map((p) => `${p.action}:${p.style}`)).toEqual(expected);
    }
  });
});

describe('labels', () => {
  // Seconds are cut off, not rounded: 70 min 59 s still reads 1 hr 10 min.
  it.each([
    [25 * 60_000, '25 min', '25 分钟'],
    [2 * 3_600_000, '2 hr', '2 小时'],
    [70 * 60_000 + 59_000, '1 hr 10 min', '1 小时 10 分'],
  ])('a gap of %d ms reads %s / %s', (gap, en, zh) => {
    expect([formatFreeDuration(gap, false), formatFreeDuration(gap, true)]).toEqual([en, zh]);
  });

  it('reads a device all-day event with an exclusive end', () => {
    const f = format('en');
    const span = device({
      allDay: true,
      startsAt: shanghai('2026-03-03T00:00:00'),
      endsAt: shanghai('2026-03-06T00:00:00'),
    });
    expect(scheduleTimeLabel(span, f, false)).toBe('Mar 3 – Mar 5');
    // An end equal to the start is read as a one-day event: the entry's end becomes the next day,
    // and the label names a single date with its year.
    const one = device({
      allDay: true,
      startsAt: shanghai('2026-03-03T00:00:00'),
      endsAt: shanghai('2026-03-03T00:00:00'),
    });
    expect([one.end!.toPlainDate().toString(), scheduleTimeLabel(one, f, false)]).toEqual([
      '2026-03-04',
      'Mar 3, 2026',
    ]);
    // Without an end the label falls back to the start day alone.
    expect(externalAllDayLabel(local('2026-03-03T00:00'), null, f)).toBe('Mar 3, 2026');
  });

  it('reads tasks, all-day events and ranges on 12- and 24-hour clocks', () => {
    const timedTask = CalendarEntry.task(
      taskRow(1, { due_at: shanghai('2026-03-10T15:30:00') }),
      SHANGHAI,
    );
    const dateTask = CalendarEntry.task(taskRow(2, { due_date: '2026-03-10' }), SHANGHAI);
    const m = meeting('2026-03-10T09:00', '2026-03-10T11:30');
    expect(
      [timedTask, dateTask, m].map((e) => scheduleTimeLabel(e, format('en', true), false)),
    ).toEqual(['Due 15:30', 'Due Mar 10, 2026', '09:00 – 11:30']);
    // On the 12-hour clock a range within one half of the day carries a single AM at its end.
    expect(scheduleTimeLabel(m, format('en', false), false)).toBe('9:00 – 11:30 AM');
    expect(
      [timedTask, dateTask].map((e) => scheduleTimeLabel(e, format('zh', true), true)),
    ).toEqual(['15:30 截止', '2026年3月10日 截止']);
  });

  it('joins conflict titles by locale and counts items', () => {
    // The separator changes with the language as well as the sentence: a comma and space in
    // English, the enumeration comma in Chinese.
    expect(conflictLine(['A', 'B'], 'en')).toBe('Overlaps A, B');
    expect(conflictLine(['A', 'B'], 'zh')).toBe('与“A、B”时间重叠');
    expect([dayItemCount(1, false), dayItemCount(3, false), dayItemCount(3, true)]).toEqual([
      '1 item',
      '3 items',
      '3 项',
    ]);
  });
});
