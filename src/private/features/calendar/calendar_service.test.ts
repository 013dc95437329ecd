// Mutants of calendar_service.ts that answer the same, and so survive: the two `scope.store ===
// null` checks at the top of entriesWithExternal and searchEntriesWithExternal made false; the
// `repository` getter read next makes the same check and throws the same SessionChangedException
// before any read.
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { PrivateScopes } from '../../contracts/scope_types';
import { StandInReminderService } from '../reminders/reminder_service_contract';
import { captureDebugLog } from '../../core/debug_log';
import { installDeviceTimeZone } from '../../core/local_zone';
import { NativeChannelException, SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import { EventSourceType } from '../../core/store/repositories/calendar_event_row';
import type { EventDraft } from '../../core/store/repositories/calendar_events';
import { PrivateCalendarService } from './calendar_service';
import type { SystemCalendarEvent } from './system_calendar_event';

const account = useAccountDatabase('calendar-service-');
/**
 * This is 2027-01-15 08:00 UTC; the fixed date ranges below are chosen to contain it.
 */
const NOW = 1_800_000_000_000;
const draft: EventDraft = {
  title: 'Call',
  startsAt: NOW,
  endsAt: NOW + 3_600_000,
  sourceType: EventSourceType.manual,
  isAllDay: false,
  notes: '',
};

/**
 * Counts a pass before it can throw, so a failing pass is counted as well.
 */
class CountingReminders extends StandInReminderService {
  passes = 0;
  failing = false;
  override async sync(): Promise<void> {
    this.passes++;
    if (this.failing) throw new Error('planner down');
  }
}

/**
 * Rebuilt before each test. The services read `scopes` through a closure at call time, so a test
 * changes the account under a running call by replacing the scope.
 */
let scopes: PrivateScopes;
let reminders: CountingReminders;
let notices: number;
let service: PrivateCalendarService;
/**
 * Each call wraps the same database in a new store object. Replacing the scope therefore changes
 * the session while the rows stay, which lets a test look at what a write left behind after the
 * account changed. The cast is needed because the object has just the executor.
 */
const store = () => ({ executor: account.db }) as unknown as AccountStore;

// The tables are emptied first because the database outlives the single test. The scope is put in
// place before the service is used, and `notices` restarts at zero before the listener that counts
// into it is added.
beforeEach(async () => {
  await account.db.execute('DELETE FROM calendar_events');
  await account.db.execute('DELETE FROM meetings');
  scopes = new SessionScopes<AccountStore>();
  scopes.replace(store(), 1, 'owner');
  reminders = new CountingReminders({ scope: () => scopes.current });
  service = new PrivateCalendarService({
    reminders,
    scope: () => scopes.current,
    clock: () => NOW,
  });
  notices = 0;
  service.addListener(() => notices++);
});
afterEach(() => service.dispose());

describe('PrivateCalendarService', () => {
  // Five writes lead to the final count of five: create, edit, the second create, the conversion
  // and the delete. Awaiting each one matters, since the counters are compared right after the
  // calls.
  it('each write notifies once and runs one reminder pass', async () => {
    const id = await service.create(draft);
    expect([notices, reminders.passes]).toEqual([1, 1]);
    await service.edit(id, {
      title: 'New',
      startsAt: NOW,
      endsAt: NOW + 60_000,
      isAllDay: false,
      notes: '',
    });
    // The inner create is a write of its own and finishes before the conversion starts, so this
    // line adds two notices and two passes.
    const meeting = await service.convertEventToMeeting(await service.create(draft));
    expect(meeting).toBeGreaterThan(0);
    await service.delete(id);
    expect([notices, reminders.passes]).toEqual([5, 5]);
    expect(await service.findByUid('none')).toBeNull();
  });

  // The table has just been emptied, so there is no event 404 to delete. The rejection has to come
  // before the notice and the reminder pass, or listeners would reload for a change that did not
  // happen.
  it('a failed write neither notifies nor syncs', async () => {
    const error = await service.delete(404).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateApiException);
    expect([notices, reminders.passes]).toEqual([0, 0]);
  });

  // The event is already stored when the pass fails, so the caller still gets its id. The failure
  // goes to the debug log, with the error's class and without its message: 'planner down' must not
  // appear there.
  it('a failing reminder pass does not reach the caller', async () => {
    reminders.failing = true;
    const log = captureDebugLog();
    try {
      expect(await service.create(draft)).toBeGreaterThan(0);
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual(['[calendar-reminders-sync] reminder sync failed: Error']);
  });

  it('a session replaced during the write fails it after the fact, without notice or pass', async () => {
    // Not awaited on purpose: the scope has to change while the write is still under way.
    const pending = service.create(draft);
    scopes.replace(store(), 2, 'other');
    await expect(pending).rejects.toBeInstanceOf(SessionChangedException);
    expect([notices, reminders.passes]).toEqual([0, 0]);
    // The row is there although the call was rejected. A caller must not take
    // SessionChangedException as proof that nothing was written, and repeating the call could
    // store the event twice.
    expect(await account.db.rawQuery('SELECT title FROM calendar_events')).toEqual([
      { title: 'Call' },
    ]);
  });

  it('without an open store writes and reads fail with SessionChangedException', async () => {
    scopes.replace(null, 3, null);
    // The write reports the closed store as a rejected promise, while the getter below throws at
    // once and so has to be wrapped in a function.
    await expect(service.create(draft)).rejects.toBeInstanceOf(SessionChangedException);
    expect(() => service.repository).toThrow(SessionChangedException);
  });
});

describe('entriesWithExternal', () => {
  const day = (iso: string) => Temporal.PlainDate.from(iso).toZonedDateTime({ timeZone: 'UTC' });
  const device: SystemCalendarEvent = {
    id: 'd1',
    calendarName: 'Work',
    title: 'Dentist',
    startsAt: NOW + 7_200_000,
    endsAt: NOW + 9_000_000,
    allDay: false,
    location: '',
    notes: '',
    attendees: [],
  };
  // Builds a second service on the same scope and database, differing in its device read. The
  // afterEach hook disposes just the shared `service`, so each test disposes this one itself in a
  // finally block.
  const withDevice = (read: () => Promise<readonly SystemCalendarEvent[]>) =>
    new PrivateCalendarService({
      reminders,
      scope: () => scopes.current,
      clock: () => NOW,
      deviceEvents: read,
    });

  // The draft starts at 08:00 UTC and the device event at 10:00 on the same day, which gives the
  // order event, external. The shared service was built without a device read and answers from the
  // database alone.
  it('adds the device events to the entries, and shows none without a device read', async () => {
    await service.create(draft);
    const range = [day('2027-01-14'), day('2027-01-16')] as const;
    const merged = withDevice(async () => [device]);
    try {
      expect((await merged.entriesWithExternal(...range)).map((e) => e.kind)).toEqual([
        'event',
        'external',
      ]);
      expect((await service.entriesWithExternal(...range)).map((e) => e.kind)).toEqual(['event']);
    } finally {
      merged.dispose();
    }
  });

  it('fails with SessionChangedException when the account changes during the device read', async () => {
    // The account is still valid when the read begins and is replaced before it ends, so a check
    // made just at the start would let the old account's entries through.
    const merged = withDevice(async () => {
      scopes.replace(store(), 9, 'other');
      return [device];
    });
    try {
      await expect(
        merged.entriesWithExternal(day('2027-01-14'), day('2027-01-16')),
      ).rejects.toBeInstanceOf(SessionChangedException);
    } finally {
      merged.dispose();
    }
  });
});

describe('searchEntriesWithExternal', () => {
  const DAY = 86_400_000;
  const deviceAt = (id: string, offsetDays: number, title: string): SystemCalendarEvent => ({
    id,
    calendarName: '',
    title,
    startsAt: NOW + offsetDays * DAY,
    endsAt: NOW + offsetDays * DAY + 3_600_000,
    allDay: false,
    location: id === 'by-place' ? 'Harbour office' : '',
    notes: '',
    attendees: id === 'by-name' ? ['Harbour Team'] : [],
  });

  // The query is trimmed and lower-cased before matching. Coming results are at +1, +3 and +200
  // days, then the past ones at -1 and -2; 'Lunch' matches nowhere and drops out. 'Harbour sync',
  // 200 days ahead, shows that the 180-day limit applies to the device read and not to the stored
  // entries.
  it('finds device events of the window by title, place or attendee, sorted around today', async () => {
    await service.create({
      ...draft,
      title: 'Harbour sync',
      startsAt: NOW + 200 * DAY,
      endsAt: NOW + 200 * DAY + 60_000,
    });
    await service.create({
      ...draft,
      title: 'Harbour retro',
      startsAt: NOW - 2 * DAY,
      endsAt: NOW - 2 * DAY + 60_000,
    });
    const windows: [number, number][] = [];
    const merged = new PrivateCalendarService({
      reminders,
      scope: () => scopes.current,
      clock: () => NOW,
      deviceEvents: async (from, until) => {
        windows.push([from, until]);
        return [
          deviceAt('by-title', 1, 'harbour walk'),
          deviceAt('by-place', 3, 'Walk'),
          deviceAt('by-name', -1, 'Call'),
          deviceAt('other', 2, 'Lunch'),
        ];
      },
    });
    try {
      const found = await merged.searchEntriesWithExternal('  HARBOUR ', NOW);
      expect(found.map((e) => e.title)).toEqual([
        'harbour walk',
        'Walk',
        'Harbour sync',
        'Call',
        'Harbour retro',
      ]);
      const [from, until] = windows[0]!;
      // Local midnights: 90 days back and 180 ahead of today's, whatever the zone.
      expect([NOW - from > 90 * DAY, NOW - from <= 91 * DAY]).toEqual([true, true]);
      // NOW is some hours past local midnight, so the window reaches back a little more than 90
      // days and ahead a little less than 180. In UTC, at 08:00, that is 90 days and 8 hours back
      // and 179 days and 16 hours ahead.
      expect([until - NOW > 179 * DAY, until - NOW <= 180 * DAY]).toEqual([true, true]);
      // A query of blanks answers with nothing instead of matching everything, as an empty text is
      // contained in any title.
      expect(await merged.searchEntriesWithExternal('   ', NOW)).toEqual([]);
    } finally {
      merged.dispose();
    }
  });
});

describe('searchEntriesWithExternal around local midnight', () => {
  // Local noon; "today" starts at the device's midnight, which in these zones is hours away
  // from UTC's, so an entry just after it or just before it is on the other side of UTC's.
  it.each(['Asia/Shanghai', 'America/Santiago', 'Pacific/Kiritimati'])(
    'in %s, entries from local midnight on come first, the ones before it after',
    async (zone) => {
      // The zone is installed for the whole process under test, so it is put back in the finally
      // block; otherwise later tests would run in it.
      const restore = installDeviceTimeZone({ timeZone: () => zone });
      try {
        const today = Temporal.PlainDate.from('2026-07-15');
        const at = (date: Temporal.PlainDate, time: string) =>
          date.toZonedDateTime({ timeZone: zone, plainTime: time }).epochMilliseconds;
        const make = (title: string, startsAt: number) =>
          service.create({ ...draft, title, startsAt, endsAt: startsAt + 60_000 });
        await make('Harbour early', at(today, '00:01'));
        await make('Harbour late', at(today.subtract({ days: 1 }), '23:59'));
        await make('Harbour next', at(today.add({ days: 1 }), '10:00'));
        await make('Harbour old', at(today.subtract({ days: 2 }), '12:00'));
        const found = await service.searchEntriesWithExternal('harbour', at(today, '12:00'));
        // In Shanghai 00:01 on 15 July is 16:01 UTC on the 14th, so a UTC midnight would drop
        // 'Harbour early' among the past entries. In Santiago 23:59 on the 14th is 03:59 UTC on
        // the 15th, so it would lift 'Harbour late' among the coming ones.
        expect(found.map((e) => e.title)).toEqual([
          'Harbour early',
          'Harbour next',
          'Harbour late',
          'Harbour old',
        ]);
      } finally {
        restore();
      }
    },
  );
});

describe('writeToSystemCalendar', () => {
  const writing = (write: (event: unknown, guard?: () => void) => Promise<string | void>) =>
    new PrivateCalendarService({
      reminders,
      scope: () => scopes.current,
      clock: () => NOW,
      systemCalendarWriter: { write },
    });

  // The title reaches the device trimmed, blank notes are left out, and a writer that returns no
  // id is answered with an empty string.
  it.each([
    [undefined, 'id-1', { start: 1, end: 2, title: 'Call' }, 'id-1'],
    ['  ', 'id-2', { start: 1, end: 2, title: 'Call' }, 'id-2'],
    [' bring slides ', undefined, { start: 1, end: 2, title: 'Call', notes: 'bring slides' }, ''],
  ])('notes %j, device id %j: writes %j and answers %j', async (notes, id, written, answer) => {
    const events: unknown[] = [];
    const writer = writing(async (event) => {
      events.push(event);
      return id;
    });
    try {
      const event = {
        start: 1,
        end: 2,
        title: '  Call ',
        ...(notes === undefined ? {} : { notes }),
      };
      expect(await writer.writeToSystemCalendar(event)).toBe(answer);
      expect(events).toEqual([written]);
    } finally {
      writer.dispose();
    }
  });

  // The first three codes pass unchanged. Any other, here 'calendar_busy', is reported as
  // system_calendar_unavailable, so callers have a small fixed set of codes to handle.
  it.each([
    ['calendar_write_permission_denied', 'calendar_write_permission_denied'],
    ['system_calendar_no_writable', 'system_calendar_no_writable'],
    ['system_calendar_unavailable', 'system_calendar_unavailable'],
    ['calendar_busy', 'system_calendar_unavailable'],
  ])('a device failure %s reaches the caller as %s', async (code, expected) => {
    const writer = writing(() => Promise.reject(new NativeChannelException(code)));
    try {
      const error = await writer
        .writeToSystemCalendar({ start: 1, end: 2, title: 'x' })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(NativeChannelException);
      expect((error as NativeChannelException).channelCode).toBe(expected);
    } finally {
      writer.dispose();
    }
  });

  // The fake writer calls the guard after the account has changed, and the guard's
  // SessionChangedException must come through as it is, not turned into a device code. The shared
  // service has no writer and answers with system_calendar_unavailable.
  it('an account change during the write passes as such; without a writer none is bridged', async () => {
    const writer = writing(async (_event, guard) => {
      scopes.replace(store(), 4, 'other');
      guard?.();
    });
    try {
      await expect(
        writer.writeToSystemCalendar({ start: 1, end: 2, title: 'x' }),
      ).rejects.toBeInstanceOf(SessionChangedException);
    } finally {
      writer.dispose();
    }
    const error = await service
      .writeToSystemCalendar({ start: 1, end: 2, title: 'x' })
      .catch((e: unknown) => e);
    expect((error as NativeChannelException).channelCode).toBe('system_calendar_unavailable');
  });
});

describe('matchSystemEventAt', () => {
  const event = (startsAt: number, title: string): SystemCalendarEvent => ({
    id: title,
    calendarName: '',
    title,
    startsAt,
    endsAt: startsAt + 3_600_000,
    allDay: false,
    location: '',
    notes: '',
    attendees: ['Ana'],
  });

  // 'Review' began ten minutes before NOW and lasts an hour, so it is going on; 'Later' starts two
  // hours ahead and must not be chosen.
  it('matches the event going on, reading from a day before the local day to its end', async () => {
    const windows: [number, number][] = [];
    const matching = new PrivateCalendarService({
      reminders,
      scope: () => scopes.current,
      clock: () => NOW,
      deviceEvents: async (from, until) => {
        windows.push([from, until]);
        return [event(NOW - 600_000, 'Review'), event(NOW + 7_200_000, 'Later')];
      },
    });
    try {
      const found = await matching.matchSystemEventAt(NOW);
      expect(found?.attendees).toEqual(['Ana']);
      expect(found?.formattedTitle).toContain('Review');
      const [from, until] = windows[0]!;
      // The window spans two calendar days. An hour either way is allowed because a clock change
      // in the device's zone makes one of them 23 or 25 hours long.
      expect(until - from).toBeGreaterThanOrEqual(2 * 86_400_000 - 3_600_000);
      expect(until - from).toBeLessThanOrEqual(2 * 86_400_000 + 3_600_000);
      expect(NOW - from).toBeGreaterThan(86_400_000);
      expect(until).toBeGreaterThan(NOW);
      // Without a device read there is nothing to match, which gives null and not an error.
      expect(await service.matchSystemEventAt(NOW)).toBeNull();
    } finally {
      matching.dispose();
    }
  });

  it('fails with SessionChangedException when the account changes during the read', async () => {
    const matching = new PrivateCalendarService({
      reminders,
      scope: () => scopes.current,
      clock: () => NOW,
      deviceEvents: async () => {
        scopes.replace(store(), 5, 'other');
        return [event(NOW, 'Review')];
      },
    });
    try {
      await expect(matching.matchSystemEventAt(NOW)).rejects.toBeInstanceOf(
        SessionChangedException,
      );
    } finally {
      matching.dispose();
    }
  });
});

describe('the session check handed to each device read', () => {
  const from = Temporal.PlainDate.from('2027-01-14').toZonedDateTime({ timeZone: 'UTC' });
  // The three calls that read device events, brought to one shape so that the same test runs over
  // each.
  const calls: [string, (s: PrivateCalendarService) => Promise<unknown>][] = [
    ['entriesWithExternal', (s) => s.entriesWithExternal(from, from.add({ days: 2 }))],
    ['searchEntriesWithExternal', (s) => s.searchEntriesWithExternal('dentist', NOW)],
    ['matchSystemEventAt', (s) => s.matchSystemEventAt(NOW)],
  ];

  // A long read stops early through the check: it passes while the account stays and throws
  // the moment it changes, before the read ends.
  it.each(calls)('%s: passes before the account changes, throws after', async (_name, call) => {
    const outcomes: string[] = [];
    const reading = new PrivateCalendarService({
      reminders,
      scope: () => scopes.current,
      clock: () => NOW,
      deviceEvents: async (_from, _until, check) => {
        for (const step of ['before', 'after']) {
          if (step === 'after') scopes.replace(store(), 7, 'other');
          try {
            // Were no check handed over, this call would do nothing and 'after: passed' would be
            // recorded, which the expected outcomes below rule out.
            check?.();
            outcomes.push(`${step}: passed`);
          } catch (error) {
            outcomes.push(`${step}: ${error instanceof SessionChangedException}`);
          }
        }
        return [];
      },
    });
    try {
      // The fake read catches what the check throws and returns normally, so this rejection has to
      // come from the service itself once the read has ended.
      await expect(call(reading)).rejects.toBeInstanceOf(SessionChangedException);
      expect(outcomes).toEqual(['before: passed', 'after: true']);
    } finally {
      reading.dispose();
    }
  });
});
