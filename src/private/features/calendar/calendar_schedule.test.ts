/*
 * Checks how entries fall on calendar days, which of them overlap, and what start times and
 * participant names are proposed from them. Wall-clock text becomes zoned times, which the
 * builders turn into meetings, or into stored rows that are read back as entries. Ranges are
 * half-open throughout: an entry that ends when another starts, or at midnight, touches nothing
 * after it. Days on which clocks change are tried in several zones, because there a date is not 24
 * hours long.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { TaskRow } from '../../contracts/tasks/task_row';
import { CalendarEventRow } from '../../core/store/repositories/calendar_event_row';
import { CalendarEntry } from './calendar_entry';
import {
  calendarConflicts,
  calendarConflictsForRange,
  calendarEntriesByDay,
  defaultScheduleStart,
  nextAvailableSlot,
  parseParticipantCandidates,
  roundUpToQuarterHour,
} from './calendar_schedule';
import { CALENDAR_ZONES } from './calendar_storage_cases.fixture';

const ZONES = CALENDAR_ZONES;
/**
 * A wall time skipped by a clock change moves forward past the gap, and a repeated one takes its
 * first occurrence, which is Temporal's default.
 */
const at = (text: string, zone = 'Asia/Shanghai') =>
  Temporal.PlainDateTime.from(text).toZonedDateTime(zone);
const ms = (text: string, zone?: string) => at(text, zone).epochMilliseconds;

/**
 * Shared by the builders so that ids differ across the whole run; conflicts are looked up by kind
 * and id, and equal ids would mix two entries up.
 */
let nextId = 1;
const meeting = (title: string, start: string, end: string, zone?: string) =>
  CalendarEntry.meeting({
    id: nextId++,
    title,
    start: at(start, zone),
    end: at(end, zone),
    participants: '',
    minutesRecordingId: null,
    externalEventId: null,
  });
/**
 * The all-day flag is stored inside `options_json`, not in a column of its own. The counter moves
 * on only when no id is passed.
 */
const eventRow = (startsAt: number, endsAt: number, allDay: boolean, id = nextId++) =>
  CalendarEventRow.fromRow({
    id,
    uid: 'u',
    title: 'Trip',
    starts_at: startsAt,
    ends_at: endsAt,
    source_type: 'manual',
    options_json: allDay ? '{"is_all_day":true}' : '{}',
    created_at: 0,
    updated_at: 0,
    source_withdrawn: 0,
  });
const taskRow = (due: { due_at?: number; due_date?: string }) =>
  TaskRow.fromRow({
    id: nextId++,
    uid: 'u',
    title: 'Send',
    is_assignee_confirmed: 0,
    source_type: 'manual',
    created_at: 0,
    updated_at: 0,
    ...due,
  });
/**
 * Noon exists exactly once on the dates used here, so no clock change can shift the probe to
 * another day.
 */
const day = (date: string, zone: string) => at(`${date}T12:00`, zone);

describe('entries and the days they occur on', () => {
  // DST days: New York and London 23 and 25 hours, Santiago without midnight, Lord Howe 23.5.
  const days: [string, string][] = [
    ['Asia/Shanghai', '2025-03-07'],
    ['America/New_York', '2025-03-09'],
    ['America/New_York', '2025-11-02'],
    ['Europe/London', '2025-03-30'],
    ['America/Santiago', '2025-09-07'],
    ['America/Santiago', '2025-04-05'],
    ['Australia/Lord_Howe', '2025-10-05'],
  ];

  it.each(days)('in %s an all-day event of %s occurs on its date only', (zone, date) => {
    // Without a time, Temporal gives the first instant of the date, which is 01:00 where midnight
    // is skipped.
    const start = Temporal.PlainDate.from(date).toZonedDateTime({ timeZone: zone });
    const next = start.toPlainDate().add({ days: 1 });
    // Neither stored end need be the end of the date. In New York, 24 hours from the start of 9
    // March reach 01:00 on the 10th, and from the start of 2 November only 23:00 the same day.
    // Both rows must still read as the whole date, so the entry's end has to come from the
    // calendar and not from the stored length.
    const stored = [
      eventRow(start.epochMilliseconds, start.epochMilliseconds + 86_400_000, true),
      eventRow(start.epochMilliseconds, start.add({ hours: 1 }).epochMilliseconds, true),
    ];
    for (const row of stored) {
      const entry = CalendarEntry.event(row, zone);
      expect(entry.start.toString()).toBe(start.toString());
      expect(entry.end!.toString()).toBe(next.toZonedDateTime({ timeZone: zone }).toString());
      expect(entry.occursOn(day(date, zone))).toBe(true);
      expect(entry.occursOn(day(next.toString(), zone))).toBe(false);
      expect(entry.occursOn(day(start.toPlainDate().subtract({ days: 1 }).toString(), zone))).toBe(
        false,
      );
    }
  });

  it.each(days)('in %s a task due on %s is all-day at the start of the date', (zone, date) => {
    const entry = CalendarEntry.task(taskRow({ due_date: date }), zone);
    expect(entry).toMatchObject({ kind: 'task', allDay: true, end: null });
    expect(entry.start.epochMilliseconds).toBe(
      Temporal.PlainDate.from(date).toZonedDateTime({ timeZone: zone }).epochMilliseconds,
    );
    expect(entry.occursOn(day(date, zone))).toBe(true);
    const next = Temporal.PlainDate.from(date).add({ days: 1 }).toString();
    // With no end to bound it, the task must still stay on its due date.
    expect(entry.occursOn(day(next, zone))).toBe(false);
  });

  it('a task due at a time is not all-day; a task without due is refused', () => {
    expect(CalendarEntry.task(taskRow({ due_at: 5 })).allDay).toBe(false);
    expect(() => CalendarEntry.task(taskRow({}))).toThrow();
  });

  it('an event ending at midnight does not occur on the next day', () => {
    const entry = CalendarEntry.event(
      eventRow(ms('2025-03-07T22:00'), ms('2025-03-08T00:00'), false),
      'Asia/Shanghai',
    );
    // 01:00 is long before the event starts at 22:00: the answer depends on the date of the
    // argument, not on its time.
    expect(entry.occursOn(at('2025-03-07T01:00'))).toBe(true);
    expect(entry.occursOn(at('2025-03-08T01:00'))).toBe(false);
  });

  it.each(ZONES)('in %s groups by calendar date across the change of clocks', (zone) => {
    const noon = meeting('Noon', '2025-11-02T12:00', '2025-11-02T13:00', zone);
    const spanning = meeting('Late', '2025-11-01T23:00', '2025-11-02T01:00', zone);
    // The window also covers 31 October and 3 November, but days without entries get no key.
    const byDay = calendarEntriesByDay(
      [noon, spanning],
      at('2025-10-31T15:00', zone),
      at('2025-11-04T00:00', zone),
    );
    const midnight = (date: string) =>
      Temporal.PlainDate.from(date).toZonedDateTime({ timeZone: zone }).epochMilliseconds;
    expect([...byDay.keys()]).toEqual([midnight('2025-11-01'), midnight('2025-11-02')]);
    // The order given is kept, although the second entry starts earlier.
    expect(byDay.get(midnight('2025-11-02'))).toEqual([noon, spanning]);
  });
});

describe('calendarConflicts', () => {
  const today = at('2025-03-07T08:00');
  // In the third case C runs from 10:50 to 11:20 and so meets both A, which ends at 11:00, and B,
  // which starts at 11:10; A and B stay apart and each name only C. C is listed first to show that
  // the input need not be sorted.
  it.each([
    [
      'touching entries',
      [
        ['A', '10:00', '11:00'],
        ['B', '11:00', '12:00'],
      ],
      {},
    ],
    [
      'a nested entry',
      [
        ['A', '10:00', '11:00'],
        ['B', '10:30', '10:45'],
      ],
      { A: ['B'], B: ['A'] },
    ],
    [
      'one entry over two others',
      [
        ['C', '10:50', '11:20'],
        ['A', '10:00', '11:00'],
        ['B', '11:10', '12:00'],
      ],
      { A: ['C'], B: ['C'], C: ['A', 'B'] },
    ],
    [
      'twins of one title',
      [
        ['A', '10:00', '11:00'],
        ['X', '10:00', '10:30'],
        ['X', '10:15', '10:45'],
      ],
      { A: ['X'], X: ['A', 'X'] },
    ],
  ])('%s', (_, spans, expected) => {
    const entries = spans.map(([title, s, e]) =>
      meeting(title!, `2025-03-07T${s}`, `2025-03-07T${e}`),
    );
    const conflicts = calendarConflicts(entries, today);
    const byTitle: Record<string, string[]> = {};
    for (const entry of entries) {
      const titles = conflicts.get(`${entry.kind}:${entry.id}`);
      // Both twins have the title X, so their separate lists are joined under one name; entries
      // without conflicts add no key.
      if (titles !== undefined) byTitle[entry.title] = [...(byTitle[entry.title] ?? []), ...titles];
    }
    // Order and repeats are dropped, so only the set of names is compared.
    for (const key of Object.keys(byTitle)) byTitle[key] = [...new Set(byTitle[key])].sort();
    expect(byTitle).toEqual(expected);
  });

  it('leaves out all-day entries and entries of other days', () => {
    // It covers the whole of 7 March and would clash with `Mine` if all-day entries counted.
    const allDay = CalendarEntry.event(
      eventRow(ms('2025-03-07T00:00'), ms('2025-03-08T00:00'), true),
      'Asia/Shanghai',
    );
    const other = meeting('Other', '2025-03-08T10:00', '2025-03-08T11:00');
    const mine = meeting('Mine', '2025-03-07T10:00', '2025-03-07T11:00');
    expect(calendarConflicts([allDay, other, mine], today).size).toBe(0);
  });
});

describe('calendarConflictsForRange', () => {
  const edited = CalendarEntry.event(
    eventRow(ms('2025-03-07T10:00'), ms('2025-03-07T11:00'), false, 900),
    'Asia/Shanghai',
  );
  // Two meetings share the title Board and both overlap 10:00 to 11:00, yet the answers name it
  // once. Lunch starts at 11:00 and only touches that range.
  const entries = [
    edited,
    meeting('Board', '2025-03-07T10:30', '2025-03-07T11:30'),
    meeting('Board', '2025-03-07T10:40', '2025-03-07T11:30'),
    meeting('Lunch', '2025-03-07T11:00', '2025-03-07T12:00'),
  ];
  // An id identifies an entry only together with its kind, since a meeting and an event may have
  // the same number; without the kind, Trip stays in the answer.
  it.each([
    ['an empty range', '10:00', '10:00', {}, []],
    ['a range backwards', '11:00', '10:00', {}, []],
    [
      'the edited event excluded',
      '10:00',
      '11:00',
      { excludeKind: 'event', excludeId: 900 },
      ['Board'],
    ],
    [
      'an id without kind excludes nothing',
      '10:00',
      '11:00',
      { excludeId: 900 },
      ['Trip', 'Board'],
    ],
    ['a range touching lunch', '09:00', '11:00', {}, ['Trip', 'Board']],
  ] as const)('%s', (_, s, e, exclusion, titles) => {
    expect(
      calendarConflictsForRange(entries, at(`2025-03-07T${s}`), at(`2025-03-07T${e}`), exclusion),
    ).toEqual(titles);
  });
});

describe('nextAvailableSlot', () => {
  const thirty = Temporal.Duration.from({ minutes: 30 });
  // Added to each case below, where it would block the whole day if it were not ignored.
  const allDay = CalendarEntry.event(
    eventRow(ms('2025-03-07T00:00'), ms('2025-03-08T00:00'), true),
    'Asia/Shanghai',
  );
  // In the first case 10:00 lies inside the first entry, so the search moves to 10:15; 30 minutes
  // from there run to 10:45 and hit the entry at 10:30, which leaves 11:00. The unsorted case
  // fails if entries are taken as listed: 10:00 would pass the 10:40 entry, then move to 10:15 and
  // overlap it.
  it.each([
    [
      'two blocking entries',
      [
        ['09:30', '10:15'],
        ['10:30', '11:00'],
      ],
      '11:00',
    ],
    ['one blocking entry', [['09:30', '10:15']], '10:15'],
    ['no entries', [], '10:00'],
    ['an entry ending at the start', [['09:00', '10:00']], '10:00'],
    ['a gap of exactly the length', [['10:30', '11:00']], '10:00'],
    [
      'unsorted entries',
      [
        ['10:40', '11:00'],
        ['09:30', '10:15'],
      ],
      '11:00',
    ],
  ])('%s', (_, spans, expected) => {
    const entries = [
      allDay,
      ...spans.map(([s, e]) => meeting('M', `2025-03-07T${s}`, `2025-03-07T${e}`)),
    ];
    expect(nextAvailableSlot(entries, at('2025-03-07T10:00'), thirty).toString()).toBe(
      at(`2025-03-07T${expected}`).toString(),
    );
  });

  it('the excluded entry does not block', () => {
    // If it were not excluded, the entry would push the slot to 11:00.
    const edited = meeting('Me', '2025-03-07T10:00', '2025-03-07T11:00');
    const slot = nextAvailableSlot([edited], at('2025-03-07T10:00'), thirty, {
      excludeKind: 'meeting',
      excludeId: edited.id,
    });
    expect(slot.toString()).toBe(at('2025-03-07T10:00').toString());
  });
});

describe('roundUpToQuarterHour', () => {
  // One millisecond past a quarter moves on to the next one. From 10:50 the next quarter is 11:00,
  // which is the limit itself, so the time is kept with its seconds cut off.
  it.each([
    ['10:07:30', '11:00', '10:15'],
    ['10:15:00.000', '11:00', '10:15'],
    ['10:15:00.001', '11:00', '10:30'],
    ['10:50', '11:00', '10:50'],
    ['10:50:59', '11:00', '10:50'],
    ['23:59:30', '2025-03-08T09:00', '2025-03-08T00:00'],
  ])('at %s with limit %s gives %s', (time, limit, expected) => {
    const full = (t: string) => (t.includes('T') ? t : `2025-03-07T${t}`);
    expect(roundUpToQuarterHour(at(full(time)), at(full(limit))).toString()).toBe(
      at(full(expected)).toString(),
    );
  });
});

// The start is the next full hour, and a time already on the hour moves on as well: 10:00 gives
// 11:00. From 23:00 that hour would fall on the next date, so 09:00 there is taken instead.
describe('defaultScheduleStart', () => {
  // Expected values from Python zoneinfo; a 02:00 in a gap is the first hour after it.
  it.each([
    ['Asia/Shanghai', '2025-03-07T23:20', '2025-03-08T09:00'],
    ['Asia/Shanghai', '2025-03-07T08:59', '2025-03-07T09:00'],
    ['Asia/Shanghai', '2025-03-07T10:00', '2025-03-07T11:00'],
    ['Asia/Shanghai', '2025-03-07T23:00', '2025-03-08T09:00'],
    ['Asia/Shanghai', '2025-03-07T22:59', '2025-03-07T23:00'],
    ['America/New_York', '2025-03-09T01:30', '2025-03-09T03:00'],
    ['America/New_York', '2025-11-02T23:30', '2025-11-03T09:00'],
    ['Europe/London', '2025-03-30T00:10', '2025-03-30T02:00'],
    ['America/Santiago', '2025-09-06T23:10', '2025-09-07T09:00'],
    ['Australia/Lord_Howe', '2025-10-05T01:10', '2025-10-05T02:30'],
  ])('in %s at %s gives %s', (zone, now, expected) => {
    expect(defaultScheduleStart(at(now, zone)).epochMilliseconds).toBe(ms(expected, zone));
  });
});

describe('parseParticipantCandidates', () => {
  // Names are trimmed and compared without case, and the first spelling wins. Attendees from the
  // options count only as strings in an array, and unreadable options add nothing. The list stops
  // at 20, so `n20` to `n24` and `late` are left out.
  it.each([
    ['Host、guest, HOST；Clerk/host', null, ['Host', 'guest', 'Clerk']],
    ['  ', '{"calendar_attendees":["Ann", 3, " bob ", "ANN", null]}', ['Ann', 'bob']],
    ['Li\nWang;;Zhao', '{"calendar_attendees":"Ann"}', ['Li', 'Wang', 'Zhao']],
    [null, 'not json', []],
    [null, '[1]', []],
    [
      Array.from({ length: 25 }, (_, i) => `n${i}`).join(','),
      '{"calendar_attendees":["late"]}',
      Array.from({ length: 20 }, (_, i) => `n${i}`),
    ],
  ])('%j with options %j gives %j', (participants, options, names) => {
    expect(parseParticipantCandidates(participants, options)).toEqual(names);
  });
});
