/*
 * Checks how a recording's starting title and attendees are chosen, with meetings and events
 * inserted into a real account database. Times are written as Berlin wall-clock times and turned
 * into epoch milliseconds by `at`; both tables are emptied before each test, so the candidates are
 * the rows that the test itself inserts. Name splitting and the device-calendar fallback are
 * tested without the database. Day bounds and title times are also compared with Python's
 * `zoneinfo` around clock changes.
 */
import { Temporal } from 'temporal-polyfill';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../../device/node/reference_tools.fixture';
import { readableDb } from '../../../core/store/repositories/db_handles';
import type { SystemEventMatch } from '../capture_service_contract';
import {
  formatScheduleTitle,
  localDayBounds,
  resolveContext,
  resolveFallbackScheduleMatch,
  scheduleContext,
  splitParticipantNames,
} from './recording_context';

const ZONE = 'Europe/Berlin';
const account = useAccountDatabase('recording-context-');
/**
 * Reads a wall-clock time in the zone, so 2026-03-02T10:00 in Berlin becomes the instant 09:00
 * UTC, whatever zone the test machine is in.
 */
const at = (local: string, zone = ZONE) =>
  Temporal.PlainDateTime.from(local).toZonedDateTime(zone).epochMilliseconds;

let uids = 0;
async function meeting(
  title: string,
  from: string,
  to: string,
  participants: string | null = null,
) {
  const id = ++uids;
  await account.db.insert('meetings', {
    uid: `m${id}`.padEnd(32, '0'),
    title,
    participants,
    starts_at: at(from),
    ends_at: at(to),
    created_at: 0,
    updated_at: 0,
  });
  // The insert has just added the newest meeting and nothing else writes in between, so the
  // highest id is its own. Tests pass it to `resolveContext` as the linked meeting.
  return (await account.db.rawQuery('SELECT max(id) AS id FROM meetings'))[0]!['id'] as number;
}

async function event(title: string, from: string, to: string) {
  await account.db.insert('calendar_events', {
    uid: `e${++uids}`.padEnd(32, '0'),
    title,
    starts_at: at(from),
    ends_at: at(to),
    source_type: 'manual',
    created_at: 0,
    updated_at: 0,
  });
}

beforeEach(async () => {
  await account.db.rawUpdate('DELETE FROM meetings', []);
  await account.db.rawUpdate('DELETE FROM calendar_events', []);
});

/**
 * Passes no fallback, so an empty schedule shows up as an empty title and no attendees.
 */
const context = (time: string) => scheduleContext(readableDb(account.db), at(time), null, ZONE);

describe('the schedule at the start', () => {
  // Standup starts 5 minutes from now and Planning started 60 minutes ago, so distance alone would
  // pick Standup. Being under way is compared first and decides it.
  it('takes a meeting under way over one starting in five minutes', async () => {
    await meeting('Standup', '2026-03-02T10:05', '2026-03-02T10:30');
    await meeting('Planning', '2026-03-02T09:00', '2026-03-02T11:00', 'Ana, Bo');
    expect(await context('2026-03-02T10:00')).toEqual({
      attendees: ['Ana', 'Bo'],
      title: '09:00 Planning',
    });
  });

  // At 10:00 neither event is under way. Call ended 20 minutes ago and still counts, but its start
  // is 25 minutes away against 20 for Review. Old ended at 09:29, one minute outside the 30-minute
  // window.
  it('takes the nearest start, and an event that ended 31 minutes ago is no candidate', async () => {
    await event('Review', '2026-03-02T10:20', '2026-03-02T10:50');
    await event('Call', '2026-03-02T09:35', '2026-03-02T09:40');
    expect(await context('2026-03-02T10:00')).toEqual({ attendees: [], title: '10:20 Review' });
    await account.db.rawUpdate('DELETE FROM calendar_events', []);
    await event('Old', '2026-03-02T09:00', '2026-03-02T09:29');
    expect(await context('2026-03-02T10:00')).toEqual({ attendees: [], title: '' });
  });

  // The start is 20 minutes ahead, but the local day ends at 00:00, and that bound holds whatever
  // the window would allow.
  it('counts no event of tomorrow at 23:50, although it is within 30 minutes', async () => {
    await meeting('Night shift', '2026-03-03T00:10', '2026-03-03T01:00');
    expect((await context('2026-03-02T23:50')).title).toBe('');
  });

  it('ends the local day at the next midnight on the 23-hour day of the spring change', async () => {
    // 2026-03-29 has 23 hours in Berlin: 24 hours after its midnight is 01:00 the next day.
    await meeting('Early', '2026-03-30T00:10', '2026-03-30T01:00');
    // With a fixed 24 hours the day would reach to 01:00, and the meeting at 00:10, 20 minutes
    // ahead, would wrongly give a title.
    expect((await context('2026-03-29T23:50')).title).toBe('');
  });

  // Both tables are empty, so the fallback is returned as the very same object, which `toBe`
  // checks; its title is not formatted again.
  it('falls back to the device calendar, and to nothing', async () => {
    const fallback = { attendees: ['Cy'], title: '11:00 Device event' };
    expect(
      await scheduleContext(readableDb(account.db), at('2026-03-02T10:00'), fallback, ZONE),
    ).toBe(fallback);
  });

  // The linked title trims to nothing, so the choice passes to the schedule, where the same
  // meeting is a candidate again. It beats Sync, which starts only at 10:10. The schedule path
  // does not trim: the expected title holds the separating space and the two stored ones.
  it('uses a blank-titled meeting only for the link, the schedule for the title', async () => {
    const blank = await meeting('  ', '2026-03-02T09:50', '2026-03-02T10:40', 'Ana');
    await event('Sync', '2026-03-02T10:10', '2026-03-02T10:20');
    const found = await resolveContext(
      readableDb(account.db),
      at('2026-03-02T10:00'),
      null,
      blank,
      ZONE,
    );
    // The blank meeting is under way itself, so the schedule's first choice keeps its title as stored.
    expect(found).toEqual({ attendees: ['Ana'], title: '09:50   ' });
    // This meeting ended at 09:30 while the blank one is still under way, yet a link with a usable
    // title wins without looking at the schedule. On this path the title is trimmed.
    const named = await meeting(' Weekly review ', '2026-03-02T09:05', '2026-03-02T09:30', 'Bo');
    expect(
      await resolveContext(readableDb(account.db), at('2026-03-02T10:00'), null, named, ZONE),
    ).toEqual({ attendees: ['Bo'], title: '09:05 Weekly review' });
  });
});

describe('participant names', () => {
  // A run of separators counts as one, so a text of separators alone gives no names. The limit
  // counts names kept, not pieces read: in the last case `a` repeats `A` and takes no place, which
  // leaves 19 places for Q0 to Q18.
  it.each([
    ['Sales、Legal,sales/Ops;ops', ['Sales', 'Legal', 'Ops']],
    ['  ', []],
    ['甲，乙；甲\n丙', ['甲', '乙', '丙']],
    [',,、;', []],
    [
      Array.from({ length: 25 }, (_, i) => `P${i}`).join(','),
      Array.from({ length: 20 }, (_, i) => `P${i}`),
    ],
    [
      ['A', 'a', ...Array.from({ length: 21 }, (_, i) => `Q${i}`)].join('、'),
      ['A', ...Array.from({ length: 19 }, (_, i) => `Q${i}`)],
    ],
  ])('splits %j', (text, names) => expect(splitParticipantNames(text)).toEqual(names));
});

describe('the device-calendar fallback', () => {
  // A failing calendar must not stop a recording from starting, so a rejection counts as no match.
  // Unlike the participants text, attendees keep their duplicates: once the blank entry is
  // dropped, Ana and 25 times X are cut to Ana and 19 times X.
  it.each([
    ['no answer', async () => null, null],
    ['a blank title', async () => ({ formattedTitle: '  ' }), null],
    ['a calendar that throws', () => Promise.reject(new Error('denied')), null],
    [
      'a title with attendees',
      async () => ({
        formattedTitle: ' 10:00 Sync ',
        attendees: [' Ana ', '', ...Array<string>(25).fill('X')],
      }),
      { title: '10:00 Sync', attendees: ['Ana', ...Array<string>(19).fill('X')] },
    ],
  ] satisfies [string, SystemEventMatch, unknown][])('with %s', async (_name, match, expected) => {
    expect(await resolveFallbackScheduleMatch(match, 0)).toEqual(expected);
  });
});

describe.skipIf(!hasDebianPythonModule('zoneinfo'))(
  'local days and titles against zoneinfo',
  () => {
    // Instants on either side of clock changes. In Berlin 00:59Z and 01:00Z on 25 October read
    // 02:59 and then 02:00. In New York 06:59Z and 07:00Z on 8 March read 01:59 and then 03:00,
    // and both instants on 1 November read 01:30. The last one is 23:59 at the end of a 25-hour
    // day.
    const instants = [
      ['Europe/Berlin', '2026-03-29T00:30:00Z'],
      ['Europe/Berlin', '2026-03-29T23:10:00Z'],
      ['Europe/Berlin', '2026-10-25T00:59:00Z'],
      ['Europe/Berlin', '2026-10-25T01:00:00Z'],
      ['America/New_York', '2026-03-08T06:59:00Z'],
      ['America/New_York', '2026-03-08T07:00:00Z'],
      ['America/New_York', '2026-11-01T05:30:00Z'],
      ['America/New_York', '2026-11-01T06:30:00Z'],
      ['America/New_York', '2026-11-02T04:59:00Z'],
    ] as const;

    // Python builds the end of the day from the next calendar date rather than by adding 24 hours,
    // so it is an independent check for days of 23 and 25 hours.
    it('gives the same day bounds and "HH:MM" as python', () => {
      const cases = instants.map(([zone, iso]) => ({ zone, ms: Date.parse(iso) }));
      const expected = runDebianPython(
        `
import json, sys
from datetime import datetime, timedelta, timezone
from zoneinfo import ZoneInfo
out = []
for case in json.load(sys.stdin):
    zone = ZoneInfo(case['zone'])
    local = datetime.fromtimestamp(case['ms'] / 1000, tz=timezone.utc).astimezone(zone)
    start = datetime(local.year, local.month, local.day, tzinfo=zone)
    nxt = start.date() + timedelta(days=1)
    end = datetime(nxt.year, nxt.month, nxt.day, tzinfo=zone)
    out.append([int(start.timestamp() * 1000), int(end.timestamp() * 1000), local.strftime('%H:%M') + ' T'])
print(json.dumps(out))
`,
        cases,
      );
      // Each entry has the shape of Python's rows: start, end, then the time with the title `T`.
      // The first instant, 00:30Z in Berlin, gives `01:30 T`.
      const ours = cases.map(({ zone, ms }) => [
        ...localDayBounds(ms, zone),
        formatScheduleTitle(ms, 'T', zone),
      ]);
      expect(ours).toEqual(expected);
    });
  },
);
