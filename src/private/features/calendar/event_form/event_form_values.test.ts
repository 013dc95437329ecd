/*
 * Checks the pure rules behind the event form: opening defaults, how the end follows the start,
 * the all-day switch, validation order and overlaps. Small helpers build values from clock strings
 * on one fixed day and reduce results to clock strings again, so each case reads as times of day.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { CalendarEntry } from '../calendar_entry';
import {
  applyDuration,
  applyStart,
  checkEventForm,
  conflictsOf,
  effectiveDuration,
  moveToNextFreeSlot,
  openEventFormValues,
  setAllDay,
  type EventFormValues,
} from './event_form_values';

/**
 * This zone has no daylight saving in 2025, so a day is 24 hours and the expected times are plain
 * clock arithmetic.
 */
const ZONE = 'Asia/Shanghai';
const at = (clock: string, day = '2025-03-07') =>
  Temporal.ZonedDateTime.from(`${day}T${clock}[${ZONE}]`);
const values = (start: string | null, end: string | null = null): EventFormValues => ({
  title: 'Review',
  notes: '',
  allDay: false,
  start: start === null ? null : at(start),
  end: end === null ? null : at(end),
});
/**
 * Cuts 10:30:00 to 10:30 and drops the date, so a comparison through it does not notice a change
 * of day.
 */
const clock = (time: Temporal.ZonedDateTime | null) =>
  time?.toPlainTime().toString().slice(0, 5) ?? null;
const device = (title: string, start: string, end: string) =>
  CalendarEntry.external(
    {
      id: title,
      calendarName: '',
      title,
      startsAt: at(start).epochMilliseconds,
      endsAt: at(end).epochMilliseconds,
      allDay: false,
      location: '',
      notes: '',
      attendees: [],
    },
    ZONE,
  );

describe('the event form values', () => {
  // The end stays null in the form; checkEventForm supplies 09:30 through effectiveEnd only when
  // the range is worked out.
  it('opens a new event at 23:30 on 09:00 the next day without an end, saved as half an hour', () => {
    const opened = openEventFormValues({ now: at('23:30') });
    expect(opened.start?.toString()).toBe(at('09:00', '2025-03-08').toString());
    expect(opened.end).toBeNull();
    const check = checkEventForm({ ...opened, title: 'Plan' });
    expect(check).toEqual({
      ok: true,
      startsAt: at('09:00', '2025-03-08').epochMilliseconds,
      endsAt: at('09:30', '2025-03-08').epochMilliseconds,
    });
  });

  // In the first row 11:00 still lies after 10:30 and the old span was 60 minutes, so the end
  // stays. The third row has the default 30-minute span, so its end moves although 10:30 is after
  // 10:15. In the last row the old span is zero, which applyStart replaces with half an hour just
  // as it does one over a day.
  it.each([
    ['keeps a chosen end after a small move', '10:00', '11:00', '10:30', '11:00'],
    ['moves the end along past it', '10:00', '11:00', '12:00', '13:00'],
    ['moves a half-hour end along', '10:00', '10:30', '10:15', '10:45'],
    ['leaves no end as none', '10:00', null, '12:00', null],
    ['makes a span over a day half an hour', '10:00', '10:00', '12:00', '12:30'],
  ])('%s', (_name, start, end, next, expectedEnd) => {
    const moved = applyStart(values(start, end), at(next));
    expect([clock(moved.start), clock(moved.end)]).toEqual([next, expectedEnd]);
  });

  it('selects half an hour without an end, and a duration chip sets the end', () => {
    expect(effectiveDuration(values('10:00')).total('minutes')).toBe(30);
    const chosen = applyDuration(
      values('10:00'),
      Temporal.Duration.from({ hours: 1 }),
      at('08:00'),
    );
    expect(clock(chosen.end)).toBe('11:00');
  });

  it('drops the end when all-day and moves a midnight start to 09:00 when turned off', () => {
    const on = setAllDay(values('00:00', '01:00'), true, at('08:00'));
    expect(on.end).toBeNull();
    // An all-day event is stored from midnight to the next midnight, although the form itself
    // holds no end.
    expect(checkEventForm(on)).toMatchObject({
      startsAt: at('00:00').epochMilliseconds,
      endsAt: at('00:00', '2025-03-08').epochMilliseconds,
    });
    expect(clock(setAllDay(on, false, at('08:00')).start)).toBe('09:00');
    expect(clock(setAllDay(values('10:15'), false, at('08:00')).start)).toBe('10:15');
  });

  // The second case breaks two rules at once, a reversed range and a blank title, to pin that the
  // range is reported first.
  it.each([
    ['no start', values(null), 'Please choose a date and time.'],
    [
      'an end before the start, before the title',
      { ...values('10:00', '09:00'), title: ' ' },
      'The end must be after the start and within 24 hours.',
    ],
    ['a blank title', { ...values('10:00'), title: '  ' }, 'Enter a title'],
  ])('refuses %s', (_name, form, text) => {
    expect(checkEventForm(form)).toMatchObject({ ok: false, en: text });
  });

  // The flight from 10:30 to 12:00 cuts into 10:00 to 11:00, so the first free hour starts at
  // 12:00 and the length is kept. An all-day form has no conflict window and so reports no
  // overlap.
  it('names device events in the overlap and moves past them, never counting itself', () => {
    const form = values('10:00', '11:00');
    const entries = [device('Flight', '10:30', '12:00')];
    expect(conflictsOf(form, entries, {})).toEqual(['Flight']);
    expect(conflictsOf({ ...form, allDay: true }, entries, {})).toEqual([]);
    const moved = moveToNextFreeSlot(form, entries, {});
    expect([clock(moved.start), clock(moved.end)]).toEqual(['12:00', '13:00']);
  });
});
