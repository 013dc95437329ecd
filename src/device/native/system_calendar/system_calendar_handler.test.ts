// Calendar files made by Debian's python3-icalendar; the instances listed over a range are
// checked against python3-recurring-ical-events on the same file and range, and the exported
// file of written events is read back by python3-icalendar.
import { describe, expect, it } from 'vitest';
import { NativeChannelException } from '../../../private/core/errors';
import { hasDebianPythonModule, runDebianPython } from '../../node/reference_tools.fixture';
import {
  MemoryDeviceCalendarStore,
  systemCalendarHandler,
  type SystemCalendarHandlerOptions,
} from './system_calendar_handler';

/**
 * Stands in for the device's zone in both the handler and the reference script. It is UTC+8 with
 * no clock change in the ranges used, so any shift seen comes from an event's own zone.
 */
const ZONE = 'Asia/Shanghai';
/**
 * Both Python modules are needed: one writes and reads the files, the other expands the series.
 * Without either, the tests that depend on them are skipped.
 */
const runs = hasDebianPythonModule('icalendar') && hasDebianPythonModule('recurring_ical_events');

// Zones, all-day days, attendees, a DURATION, a weekly series with an exception and an excluded
// date, and a daily series without an end.
const MAKE_FIXTURE = String.raw`
import json, sys
from datetime import date, datetime, timedelta, timezone
import pytz
from icalendar import Calendar, Event, vCalAddress
cal = Calendar()
cal.add('prodid', '-//test//fixture//EN'); cal.add('version', '2.0')
cal.add('x-wr-calname', 'Work')
# pytz zones, so that the file names them by their database names
ny = pytz.timezone('America/New_York'); sh = pytz.timezone('Asia/Shanghai')
def at(zone, *fields): return zone.localize(datetime(*fields))
def ev(uid, summary, start, end=None, **extra):
    e = Event(); e.add('uid', uid); e.add('summary', summary); e.add('dtstart', start)
    if end is not None: e.add('dtend', end)
    for k, v in extra.items(): e.add(k, v)
    cal.add_component(e); return e
weekly = ev('weekly', 'Weekly review', at(ny, 2025, 3, 3, 9, 0), at(ny, 2025, 3, 3, 10, 0),
            rrule={'freq': 'weekly', 'count': 10}, exdate=at(ny, 2025, 3, 17, 9, 0))
ev('weekly', 'Weekly review (moved)', at(ny, 2025, 3, 24, 11, 0), at(ny, 2025, 3, 24, 12, 0),
   **{'recurrence-id': at(ny, 2025, 3, 24, 9, 0)})
ev('holiday', 'Holiday', date(2025, 3, 7), date(2025, 3, 9))
sync = ev('sync', 'Design sync', datetime(2025, 3, 5, 2, 0, tzinfo=timezone.utc), datetime(2025, 3, 5, 3, 0, tzinfo=timezone.utc),
          location='Room 4', description='Bring the drafts')
a = vCalAddress('mailto:ana@example.com'); a.params['cn'] = 'Ana Li'
sync.add('attendee', a); sync.add('attendee', vCalAddress('mailto:bo@example.com'))
ev('standup', 'Standup', at(sh, 2025, 3, 1, 9, 30), at(sh, 2025, 3, 1, 9, 45),
   rrule={'freq': 'daily'})
ev('call', 'Call', at(sh, 2025, 3, 10, 8, 0), duration=timedelta(minutes=90))
sys.stdout.write(json.dumps(cal.to_ical().decode()))
`;

/**
 * Prints one row of title, start and end per instance, sorted by start and then title. Plain dates
 * count from midnight in the job's zone, as `epochOf` does with the device zone, and an event
 * without a DTEND ends at its start plus its DURATION.
 */
const REFERENCE = String.raw`
import json, sys
from datetime import date, datetime, time
from zoneinfo import ZoneInfo
import icalendar, recurring_ical_events
job = json.load(sys.stdin)
zone = ZoneInfo(job['zone'])
cal = icalendar.Calendar.from_ical(job['text'])
def ms(v):
    if isinstance(v, datetime): return round(v.timestamp() * 1000)
    return round(datetime.combine(v, time(), zone).timestamp() * 1000)
start = datetime.fromtimestamp(job['from'] / 1000, zone); end = datetime.fromtimestamp(job['until'] / 1000, zone)
out = [[str(e.get('summary')), ms(e.decoded('dtstart')), ms(e.decoded('dtend') if e.get('dtend') else e.decoded('dtstart') + e.decoded('duration'))]
       for e in recurring_ical_events.of(cal).between(start, end)]
print(json.dumps(sorted(out, key=lambda r: (r[1], r[0]))))
`;

/**
 * Each call builds a fresh store and restarts the id counter, so tests share no calendars and can
 * expect exact ids such as `id1`. `extra` is spread last and can therefore override any default.
 */
function handler(extra: Partial<SystemCalendarHandlerOptions> = {}) {
  let n = 0;
  const handle = systemCalendarHandler({
    store: new MemoryDeviceCalendarStore(),
    zone: () => ZONE,
    newId: () => `id${++n}`,
    // Months count from zero here, so this is 1 March 2025.
    now: () => Date.UTC(2025, 2, 1),
    ...extra,
  });
  // Wraps the result so that a plain value and a promise are awaited alike.
  return (method: string, args: unknown): Promise<unknown> => Promise.resolve(handle(method, args));
}

const ms = (iso: string) => Date.parse(iso);

describe.runIf(runs)('a calendar file against the reference expansion', () => {
  // The body of a skipped suite still runs while tests are collected, so the guard keeps Python
  // from being started when its modules are absent.
  const text = runs ? (runDebianPython(MAKE_FIXTURE, null) as string) : '';

  // New York changes its clocks on 9 March 2025, so the weekly 09:00 review is at 14:00Z on 3
  // March but 13:00Z on 10 March; the second range covers the latter. The last range runs the
  // daily series, which has no end, well past its first weeks.
  it.each([
    ['a month', '2025-03-01T00:00:00+08:00', '2025-04-01T00:00:00+08:00'],
    [
      'a week crossing the change of clocks in New York',
      '2025-03-06T00:00:00Z',
      '2025-03-13T00:00:00Z',
    ],
    ['270 days of the open series', '2025-02-01T00:00:00Z', '2025-10-30T00:00:00Z'],
  ])('lists the same instances over %s', async (_name, fromIso, untilIso) => {
    const call = handler();
    await call('importCalendarFile', { name: 'work.ics', text });
    const from = ms(fromIso);
    const until = ms(untilIso);
    const ours = (await call('listEvents', { fromMs: from, untilMs: until })) as {
      title: string;
      startsAt: number;
      endsAt: number;
      calendarName: string;
    }[];
    const reference = runDebianPython(REFERENCE, { text, zone: ZONE, from, until });
    // Rows take the reference's shape and order, start first and title for ties, because the
    // listing itself goes event by event and not by time.
    const mine = ours
      .map((e) => [e.title, e.startsAt, e.endsAt])
      .sort(
        (a, b) => (a[1] as number) - (b[1] as number) || String(a[0]).localeCompare(String(b[0])),
      );
    expect(mine).toEqual(reference);
    // The name comes from the file's X-WR-CALNAME, which wins over the file name `work.ics`.
    expect(new Set(ours.map((e) => e.calendarName))).toEqual(new Set(['Work']));
  });

  it('reads places, notes and attendees, and gives each instance an id of its own', async () => {
    const call = handler();
    const imported = (await call('importCalendarFile', { name: 'work.ics', text })) as {
      id: string;
    };
    const events = (await call('listEvents', {
      fromMs: ms('2025-03-05T00:00:00Z'),
      untilMs: ms('2025-03-06T00:00:00Z'),
      calendarIds: [imported.id],
    })) as { id: string; title: string; attendees: string[]; location: string; notes: string }[];
    // The first attendee has a CN parameter, which is preferred; the second has none, so its
    // address is used with the `mailto:` prefix removed.
    expect(events.find((e) => e.title === 'Design sync')).toMatchObject({
      location: 'Room 4',
      notes: 'Bring the drafts',
      attendees: ['Ana Li', 'bo@example.com'],
    });
    const ids = events.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The daily 09:30 in Shanghai is 01:30Z, so this 24-hour UTC range holds exactly one instance.
    // The part after `#` is its recurrence id, which keeps the days of one series apart.
    expect(ids.filter((id) => id.includes('standup#'))).toHaveLength(1);
  });
});

describe('the page calendar', () => {
  it.each([
    ['an empty file', '', 'calendar_file_invalid'],
    ['a text that is no calendar', 'hello\nworld', 'calendar_file_invalid'],
    [
      'a card instead of a calendar',
      'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:A\r\nEND:VCARD\r\n',
      'calendar_file_invalid',
    ],
    [
      'a file over 10 MB',
      `BEGIN:VCALENDAR\r\n${'X-A:1\r\n'.repeat(1_800_000)}END:VCALENDAR\r\n`,
      'calendar_file_too_large',
    ],
  ])('refuses %s', async (_name, text, code) => {
    // The rejection is turned into a value so that both its class and its code can be checked; a
    // call that succeeded would fail the class check.
    const failure = await handler()('importCalendarFile', { name: 'x.ics', text }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(NativeChannelException);
    expect((failure as NativeChannelException).channelCode).toBe(code);
  });

  // The first event ends an hour before it starts, so `_push` leaves it out. The second names a
  // zone that neither the device nor the file defines, so its 10:00 is read in Shanghai, which is
  // 02:00Z. A fold removes one leading blank, and the second blank stays as the space between the
  // words.
  it('drops broken events and reads unknown zones and folded lines on the device zone', async () => {
    const text = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'BEGIN:VEVENT',
      'UID:backwards',
      'SUMMARY:Backwards',
      'DTSTART:20250305T100000Z',
      'DTEND:20250305T090000Z',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'UID:nowhere',
      'SUMMARY:A long title that was folded',
      '  across two lines',
      'DTSTART;TZID=Mars/Olympus:20250305T100000',
      'DTEND;TZID=Mars/Olympus:20250305T110000',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n');
    const call = handler();
    await call('importCalendarFile', { name: 'x.ics', text });
    const events = (await call('listEvents', {
      fromMs: ms('2025-03-01T00:00:00Z'),
      untilMs: ms('2025-04-01T00:00:00Z'),
    })) as { title: string; startsAt: number }[];
    expect(events).toEqual([
      expect.objectContaining({
        title: 'A long title that was folded across two lines',
        startsAt: ms('2025-03-05T10:00:00+08:00'),
      }),
    ]);
  });

  // The step bound of 50,000 covers under 14 hours of a series that starts in 2000, so the walk
  // ends long before it reaches the range in 2025 and the listing is empty.
  it('stops an endless series that repeats every second at a bound', async () => {
    const text = [
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      'UID:tick',
      'SUMMARY:Tick',
      'DTSTART:20000101T000000Z',
      'DTEND:20000101T000001Z',
      'RRULE:FREQ=SECONDLY',
      'END:VEVENT',
      'END:VCALENDAR',
    ].join('\r\n');
    const call = handler();
    await call('importCalendarFile', { name: 'x.ics', text });
    const listed = (await call('listEvents', {
      fromMs: ms('2025-01-01T00:00:00Z'),
      untilMs: ms('2025-01-02T00:00:00Z'),
    })) as unknown[];
    expect(listed).toEqual([]);
  });

  // The semicolon, the comma and the line break have to be escaped in iCalendar text, so reading
  // them back unchanged with a separate reader checks the export's escaping as well as its times.
  it.runIf(runs)('writes events into its own calendar and exports them as a file', async () => {
    const call = handler();
    const created = (await call('createEvent', {
      title: 'Review; draft, v2',
      startsAt: ms('2025-03-05T02:00:00Z'),
      endsAt: ms('2025-03-05T03:30:00Z'),
      notes: 'Line one\nLine two',
    })) as { id: string };
    // The id joins the calendar's own id, `local`, with the first value of the `newId` counter.
    expect(created.id).toBe('local/id1');
    const calendars = (await call('listCalendars', undefined)) as { id: string }[];
    expect(calendars.map((c) => c.id)).toEqual(['local']);
    const { text } = (await call('exportLocalCalendar', undefined)) as { text: string };
    const read = runDebianPython(
      String.raw`
import json, sys
import icalendar
cal = icalendar.Calendar.from_ical(json.load(sys.stdin))
print(json.dumps([[str(e.get('summary')), round(e.decoded('dtstart').timestamp() * 1000),
                   round(e.decoded('dtend').timestamp() * 1000), str(e.get('description'))]
                  for e in cal.walk('vevent')]))
`,
      text,
    );
    expect(read).toEqual([
      [
        'Review; draft, v2',
        ms('2025-03-05T02:00:00Z'),
        ms('2025-03-05T03:30:00Z'),
        'Line one\nLine two',
      ],
    ]);
  });

  it('imports a file the user picks, and nothing when the pick is cancelled', async () => {
    const file =
      'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:a\r\nSUMMARY:A\r\nDTSTART:20250305T100000Z\r\nDTEND:20250305T110000Z\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';
    // The first pick is a cancelled one and the second a file whose name has blanks around it. The
    // file gives no calendar name of its own, so the expected `team` comes from the file name
    // without blanks and extension.
    const picks = [null, { name: ' team.ics ', bytes: new TextEncoder().encode(file) }];
    const call = handler({ pickFile: async () => picks.shift() ?? null });
    expect(await call('importCalendarFile', undefined)).toBeNull();
    // The id still ends in `id1`, which shows that the cancelled pick before it used up no id.
    expect(await call('importCalendarFile', undefined)).toEqual({
      id: 'file-id1',
      name: 'team',
      events: 1,
    });
    expect((await call('listCalendars', undefined)) as unknown[]).toContainEqual({
      id: 'file-id1',
      name: 'team',
      accountName: '',
    });
  });

  // The title is a single blank and the span runs backwards, from 2 to 1; the call has to reject
  // with a channel code instead of storing the event.
  it('refuses an event without a title or a span', async () => {
    const failure = await handler()('createEvent', { title: ' ', startsAt: 2, endsAt: 1 }).catch(
      (e: unknown) => e,
    );
    expect((failure as NativeChannelException).channelCode).toBe('invalid_argument');
  });
});
