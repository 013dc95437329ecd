/*
 * Checks how device calendar data is read and written through the bridge, first the map parsers
 * alone and then the bridge over a scripted hub. The hub answers the permission channel and, when
 * a handler is given, the calendar channel, recording each calendar call. The cases show two
 * policies: reads turn refusals and platform errors into an empty list, while writes reject with a
 * specific code. A changed session is the exception among reads and is thrown.
 */
import { describe, expect, it } from 'vitest';
import { NativeChannelHub } from '../../../device/native/native_channel_hub';
import {
  platformAccessHandler,
  type PermissionScript,
} from '../../../device/native/platform_access/platform_access_handler';
import type { AccessStatus } from '../../../device/ports/access_purpose';
import { NativeChannelException, SessionChangedException } from '../../core/errors';
import { PLATFORM_ACCESS_CHANNEL, PlatformAccess } from '../../platform/access/platform_access';
import {
  SYSTEM_CALENDAR_CHANNEL,
  SystemCalendarBridge,
  systemCalendarAccountFromMap,
  systemCalendarEventFromMap,
} from './system_calendar_bridge';

/**
 * Fixed browser functions that the permission handler requires; the cases vary only the scripted
 * calendar statuses.
 */
const noBrowser = {
  query: async () => 'prompt' as const,
  capture: async () => undefined,
  notifications: null,
};

/** A bridge over a scripted device: permissions and a handler that records its calls. */
function device(
  read: AccessStatus,
  write: AccessStatus,
  handler?: (method: string, args: unknown) => unknown,
) {
  const hub = new NativeChannelHub();
  const script: PermissionScript = {
    calendarRead: { status: read },
    calendarWrite: { status: write },
  };
  hub.setMethodHandler(PLATFORM_ACCESS_CHANNEL, platformAccessHandler(noBrowser, script));
  const calls: [string, unknown][] = [];
  // Without a handler nothing answers the calendar channel, which is how the cases model a device
  // with no native layer.
  if (handler) {
    hub.setMethodHandler(SYSTEM_CALENDAR_CHANNEL, (method, args) => {
      // Recorded before the handler runs, so a call whose handler throws is listed too.
      calls.push([method, args]);
      return handler(method, args);
    });
  }
  const access = new PlatformAccess(hub.methodChannel(PLATFORM_ACCESS_CHANNEL));
  const bridge = new SystemCalendarBridge(hub.methodChannel(SYSTEM_CALENDAR_CHANNEL), access);
  return { bridge, calls };
}

/**
 * A session guard that never objects; the changed-session case passes one that throws.
 */
const ok = () => undefined;
/**
 * A valid event that the cases spread and alter, so each result hangs on the altered fields.
 */
const event = { id: 'e1', title: 'Sync', startsAt: 1000, endsAt: 2000 };

describe('a device event read from its map', () => {
  it.each([
    ['a numeric id keeps its decimal text', { ...event, id: 42 }, { id: '42' }],
    [
      'texts are trimmed',
      { ...event, title: ' Sync ', location: ' Room ' },
      { title: 'Sync', location: 'Room' },
    ],
    ['allDay only for true', { ...event, allDay: 'true' }, { allDay: false }],
    [
      'attendees keep trimmed texts',
      { ...event, attendees: [' Ana ', '', 3, 'Bo'] },
      { attendees: ['Ana', 'Bo'] },
    ],
    ['no list gives no attendees', { ...event, attendees: 'Ana' }, { attendees: [] }],
  ])('%s', (_name, map, expected) => {
    // Only the fields named in the row are compared. A number is accepted as an id, 42 becoming
    // '42', but the number 3 among the attendees is dropped.
    expect(systemCalendarEventFromMap(map)).toMatchObject(expected);
  });

  // One flaw is enough to lose the whole event. Times must be whole numbers with the start
  // strictly before the end, so 1000 to 1000 is refused.
  it.each([
    ['no title', { ...event, title: undefined }],
    ['a blank id', { ...event, id: '  ' }],
    ['a start at the end', { ...event, endsAt: 1000 }],
    ['a non-integer time', { ...event, startsAt: 1000.5 }],
    ['times as text', { ...event, startsAt: '1000' }],
    ['not a map', ['e1']],
  ])('is dropped with %s', (_name, map) => {
    expect(systemCalendarEventFromMap(map)).toBeNull();
  });

  // The blank name trims to nothing, so the trimmed account name is used for both fields. A
  // calendar without an id gives null even though it has a name.
  it('reads a calendar, naming it after its account when it has no name', () => {
    expect(systemCalendarAccountFromMap({ id: 7, name: ' ', accountName: ' me@x ' })).toEqual({
      id: '7',
      name: 'me@x',
      accountName: 'me@x',
    });
    expect(systemCalendarAccountFromMap({ name: 'Work' })).toBeNull();
  });
});

describe('the bridge', () => {
  // Of the three replies, the one with an empty title and the bare 5 are dropped, leaving one. An
  // empty selection sends no calendarIds at all, rather than an empty list.
  it('lists the events of the chosen calendars, dropping the bad ones', async () => {
    const { bridge, calls } = device('granted', 'granted', () => [
      event,
      { ...event, title: '' },
      5,
    ]);
    expect(await bridge.listEvents(new Set(['a', 'b']), 0, 10, ok)).toHaveLength(1);
    await bridge.listEvents([], 0, 10, ok);
    expect(calls).toEqual([
      ['listEvents', { fromMs: 0, untilMs: 10, calendarIds: ['a', 'b'] }],
      ['listEvents', { fromMs: 0, untilMs: 10 }],
    ]);
  });

  // Each row has one reason to read nothing, and the list is empty in all of them. Three rows
  // offer a valid event or a granted permission that does not help; the range 10 to 10 is empty
  // because its end is not after its start.
  it.each([
    ['read permission refused', 'denied' as const, () => [event], 0, 10],
    ['a range that is not a span', 'granted' as const, () => [event], 10, 10],
    ['a null reply', 'granted' as const, () => null, 0, 10],
    [
      'a platform error',
      'granted' as const,
      () => {
        throw new NativeChannelException('boom');
      },
      0,
      10,
    ],
  ])('reads nothing with %s', async (_name, read, reply, from, until) => {
    const { bridge } = device(read, 'granted', reply);
    expect(await bridge.listEvents([], from, until, ok)).toEqual([]);
  });

  it('lists calendars only with read permission', async () => {
    const reply = () => [{ id: 'c', name: 'Work' }, { name: 'no id' }];
    const refused = device('denied', 'granted', reply);
    expect(await refused.bridge.listCalendars(ok)).toEqual([]);
    // The empty call list shows that the refusal is settled before the calendar channel is
    // reached.
    expect(refused.calls).toEqual([]);
    const allowed = device('granted', 'granted', reply);
    expect(await allowed.bridge.listCalendars(ok)).toEqual([
      { id: 'c', name: 'Work', accountName: '' },
    ]);
  });

  // Neither device has a calendar handler, so an undecided and a granted permission both end in an
  // empty list instead of an error.
  it('reads nothing without a native layer, and never asks for a permission', async () => {
    const { bridge } = device('notDetermined', 'granted');
    expect(await bridge.listEvents([], 0, 10, ok)).toEqual([]);
    const granted = device('granted', 'granted');
    expect(await granted.bridge.listCalendars(ok)).toEqual([]);
  });

  // The flag flips inside the handler, so the guard passes before the call and throws only when
  // asked after the reply. The loaded events must then not be returned, and the exception must not
  // become an empty list as a platform error does.
  it('fails the read of a session that changed while the device answered', async () => {
    let changed = false;
    const { bridge } = device('granted', 'granted', () => {
      changed = true;
      return [event];
    });
    const guard = () => {
      if (changed) throw new SessionChangedException();
    };
    await expect(bridge.listEvents([], 0, 10, guard)).rejects.toBeInstanceOf(
      SessionChangedException,
    );
  });

  // The arguments run end, notes, start, title, guard, so 2000 is the end although it comes first.
  // Blank notes are left out of the call, and the id ' 9 ' comes back trimmed. Read access is
  // denied here to show that a write needs only its own permission.
  it('writes an event with trimmed texts and answers its id', async () => {
    const { bridge, calls } = device('denied', 'granted', () => ({ id: ' 9 ' }));
    expect(await bridge.createEvent(2000, '  ', 1000, ' Review ', ok)).toBe('9');
    expect(await bridge.createEvent(2000, ' n ', 1000, 'R', ok)).toBe('9');
    expect(calls.map(([, args]) => args)).toEqual([
      { title: 'Review', startsAt: 1000, endsAt: 2000 },
      { title: 'R', startsAt: 1000, endsAt: 2000, notes: 'n' },
    ]);
  });

  // The third column steers the handler: null installs none, a text is thrown as the platform's
  // code, and undefined throws 'unexpected'. The rows with a refused permission expect a
  // permission code, so the refusal wins over whatever the handler would throw. Of the platform's
  // codes, the one for no writable calendar passes through, while 'io' becomes the general
  // unavailable code.
  it.each([
    ['no write permission on the device', 'unavailable' as const, undefined, 'device_unsupported'],
    ['a restricted permission', 'restricted' as const, undefined, 'permission_restricted'],
    ['a refused permission', 'denied' as const, undefined, 'calendar_write_permission_denied'],
    ['a device without a native layer', 'granted' as const, null, 'system_calendar_unavailable'],
    [
      'no writable calendar',
      'granted' as const,
      'system_calendar_no_writable',
      'system_calendar_no_writable',
    ],
    ['an unknown platform error', 'granted' as const, 'io', 'system_calendar_unavailable'],
  ])('refuses a write with %s', async (_name, write, nativeCode, code) => {
    const handler =
      nativeCode === null
        ? undefined
        : () => {
            throw new NativeChannelException(nativeCode ?? 'unexpected');
          };
    const { bridge } = device('granted', write, handler);
    // The rejection is turned into a value to inspect. Had the write succeeded, this would hold
    // the id and the instance check would fail.
    const failure = await bridge.createEvent(2, '', 1, 'T', ok).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NativeChannelException);
    expect((failure as NativeChannelException).channelCode).toBe(code);
  });
});
