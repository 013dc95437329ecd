/*
 * Checks which device event is picked for a moment and which time window is read for it, against
 * real time zones. Small builders turn clock texts into epoch milliseconds and whole events. A
 * table of cases then feeds them to the matcher, and separate cases check the attendees and the
 * window's bounds.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { SystemCalendarEvent } from './system_calendar_event';
import { matchSystemEvent, systemEventMatchWindow } from './system_event_match';

const ZONE = 'Asia/Shanghai';
/**
 * A clock without a day falls on 2025-03-07, the day the table's moments use too.
 */
const at = (clock: string, day = '2025-03-07') =>
  Temporal.PlainDateTime.from(`${day}T${clock}`).toZonedDateTime(ZONE).epochMilliseconds;

function event(
  title: string,
  start: string,
  end: string,
  extra: Partial<SystemCalendarEvent> = {},
) {
  // A text with a space carries its own day, so "2025-03-06 23:00" starts the evening before,
  // while "09:00" stays on the default day.
  const [startDay, startClock] = start.includes(' ') ? start.split(' ') : ['2025-03-07', start];
  const [endDay, endClock] = end.includes(' ') ? end.split(' ') : ['2025-03-07', end];
  return {
    id: title,
    calendarName: '',
    title,
    startsAt: at(startClock!, startDay),
    endsAt: at(endClock!, endDay),
    allDay: false,
    location: '',
    notes: '',
    attendees: [],
    ...extra,
  } satisfies SystemCalendarEvent;
}

describe('the device event of a moment', () => {
  // The bounds are tight: at 10:00 a start at 10:31 and an end at 09:29 each miss the half hour by
  // one minute. Nearness counts from the start, so Next (20 minutes off) beats Early, which ended
  // 20 minutes ago but started 60 minutes ago.
  it.each([
    [
      'the ongoing event over a closer start',
      '10:00',
      [event('Long', '09:00', '11:00'), event('Next', '10:20', '11:00')],
      '09:00 Long',
    ],
    [
      'the closer start of two near ones',
      '10:00',
      [event('Next', '10:20', '11:00'), event('Early', '09:00', '09:40')],
      '10:20 Next',
    ],
    [
      'none further than half an hour',
      '10:00',
      [event('Later', '10:31', '11:00'), event('Gone', '08:00', '09:29')],
      null,
    ],
    [
      'not an all-day event',
      '10:00',
      [event('Day', '00:00', '2025-03-08 00:00', { allDay: true })],
      null,
    ],
    [
      'not an event of the day before, even near midnight',
      '00:10',
      [event('Late', '2025-03-06 23:00', '2025-03-06 23:50')],
      null,
    ],
    [
      'an ongoing event begun the day before',
      '00:10',
      [event('Night', '2025-03-06 23:00', '01:00')],
      '23:00 Night',
    ],
  ])('picks %s', (_name, clock, events, title) => {
    expect(matchSystemEvent(events, at(clock), ZONE)?.formattedTitle ?? null).toBe(title);
  });

  it('gives the attendees of the chosen event', () => {
    const chosen = event('Sync', '09:55', '10:30', { attendees: ['Ana', 'Bo'] });
    expect(matchSystemEvent([chosen], at('10:00'), ZONE)).toEqual({
      attendees: ['Ana', 'Bo'],
      formattedTitle: '09:55 Sync',
    });
  });

  it('reads from a day before the local midnight to the next one, also on a long day', () => {
    // Santiago's clocks went back an hour at the end of 2025-04-05, a day of 25 hours.
    const zone = 'America/Santiago';
    const noon = Temporal.ZonedDateTime.from('2025-04-05T12:00[America/Santiago]');
    const window = systemEventMatchWindow(noon.epochMilliseconds, zone);
    const midnight = noon.startOfDay();
    expect(window.dayStart).toBe(midnight.epochMilliseconds);
    expect(window.dayEnd - window.dayStart).toBe(25 * 3_600_000);
    // The lead before midnight is a fixed 24 hours, whatever the length of the day itself.
    expect(window.dayStart - window.from).toBe(86_400_000);
  });
});
