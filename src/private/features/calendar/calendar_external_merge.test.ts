/*
 * Checks how device calendar events become schedule entries and which of them join a list the
 * account already has. Most tests build a device event from shared defaults and read back the
 * entry or the merged list. Times are Santiago wall time, because that zone skips a midnight and
 * so tells the start of a day apart from 00:00. The default device event fills the same hour as
 * the meetings built here, so an equal title alone makes it a duplicate.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { CalendarEntry } from './calendar_entry';
import { mergeExternalCalendarEntries } from './calendar_external_merge';
import { stableDeviceEventId, type SystemCalendarEvent } from './system_calendar_event';

const ZONE = 'America/Santiago';
const at = (iso: string) => Temporal.ZonedDateTime.from(`${iso}[${ZONE}]`);
const ms = (iso: string) => at(iso).epochMilliseconds;
const device = (fields: Partial<SystemCalendarEvent>): SystemCalendarEvent => ({
  id: 'e1',
  calendarName: '',
  title: 'Standup',
  startsAt: ms('2026-03-10T09:00'),
  endsAt: ms('2026-03-10T10:00'),
  allDay: false,
  location: '',
  notes: '',
  attendees: [],
  ...fields,
});
/**
 * The equal ids do no harm: the merge compares external ids, titles and times.
 */
const meeting = (title: string, externalEventId: string | null = null) =>
  CalendarEntry.meeting({
    id: 3,
    title,
    start: at('2026-03-10T09:00'),
    end: at('2026-03-10T10:00'),
    participants: '',
    minutesRecordingId: null,
    externalEventId,
  });

describe('device events in the schedule', () => {
  it('keys a device event by a stable 31-bit id', () => {
    const ids = ['e1', 'e2', '', '日程-1', 'x'.repeat(10_000)].map(stableDeviceEventId);
    expect(new Set(ids).size).toBe(5);
    expect(ids.every((id) => Number.isSafeInteger(id) && id >= 0 && id < 2 ** 31)).toBe(true);
    expect(stableDeviceEventId('e1')).toBe(ids[0]);
  });

  it.each([
    [
      'an all-day event whose end equals its start',
      '2026-09-05T00:00',
      '2026-09-05T00:00',
      '2026-09-05T00:00',
      '2026-09-06T01:00',
    ],
    [
      'an all-day event over two days',
      '2026-03-03T10:00',
      '2026-03-05T00:00',
      '2026-03-03T00:00',
      '2026-03-05T00:00',
    ],
    // 6 September 2026 starts at 01:00 in Santiago: its midnight is skipped.
    [
      'an all-day event on a day without midnight',
      '2026-09-06T12:00',
      '2026-09-07T00:00',
      '2026-09-06T01:00',
      '2026-09-07T00:00',
    ],
  ])('cuts %s to local midnights', (_, from, to, start, end) => {
    const entry = CalendarEntry.external(
      device({ allDay: true, startsAt: ms(from), endsAt: ms(to) }),
      ZONE,
    );
    // Wall times are compared as text without the offset; Temporal prints the seconds, hence the
    // added zeros.
    expect([
      entry.start.toPlainDateTime().toString(),
      entry.end!.toPlainDateTime().toString(),
    ]).toEqual([`${start}:00`, `${end}:00`]);
  });

  it('never lets a timed device event end before it starts, and joins attendees', () => {
    // The end lies an hour before the default start of 09:00, so the entry must end where it
    // starts.
    const entry = CalendarEntry.external(
      device({ endsAt: ms('2026-03-10T08:00'), attendees: ['Li Lei', 'Ann'] }),
      ZONE,
    );
    expect([entry.end!.equals(entry.start), entry.participants, entry.isTimed]).toEqual([
      true,
      'Li Lei, Ann',
      true,
    ]);
  });

  it('leaves out imported and duplicate events and keeps the rest after the entries', () => {
    const entries = [meeting('Standup'), meeting('Review', 'imported')];
    // `dup` trims and lower-cases to the first meeting's key and is dropped; `imported` is dropped
    // by id whatever its title. `later` shares title and end but starts at 09:30, so its key
    // differs and it stays.
    const merged = mergeExternalCalendarEntries(
      entries,
      [
        device({ id: 'dup', title: '  STANDUP ' }),
        device({ id: 'imported', title: 'Anything' }),
        device({ id: 'later', title: 'Standup', startsAt: ms('2026-03-10T09:30') }),
        device({ id: 'untitled', title: '' }),
      ],
      ZONE,
    );
    expect(merged.slice(0, 2)).toEqual(entries);
    expect(merged.slice(2).map((e) => e.deviceEvent!.id)).toEqual(['later', 'untitled']);
  });
});
