/**
 * The door to the phone's own calendars: reads never fail (a device without calendars, without
 * permission or without the native layer simply shows none), writes fail with a coded refusal.
 */

import {
  MissingNativeHandlerException,
  type MethodChannel,
} from '../../../device/ports/native_channel';
import { NativeChannelException } from '../../core/errors';
import { platformAccess, type PlatformAccess } from '../../platform/access/platform_access';
import { ensureSystemPermission } from '../../platform/access/system_permission';
import type { SystemCalendarAccount } from '../../contracts/system_calendar_account';
import type { SystemCalendarEvent } from './system_calendar_event';

export const SYSTEM_CALENDAR_CHANNEL = 'cn.kelvane.app/system_calendar';

export type { SystemCalendarAccount };

/** The current session's check, run after every wait of the bridge. */
export type SessionGuard = () => void;

function recordOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The text form of a scalar reply value, trimmed; lists, maps and nothing read as "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value).trim();
  }
  return '';
}

function integerOf(value: unknown): number | null {
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** One event of a reply, or null when it breaks a rule (no id or title, times not a span). */
export function systemCalendarEventFromMap(value: unknown): SystemCalendarEvent | null {
  const map = recordOf(value);
  if (map === null) return null;
  const id = textOf(map['id']);
  const title = textOf(map['title']);
  const startsAt = integerOf(map['startsAt']);
  const endsAt = integerOf(map['endsAt']);
  if (id === '' || title === '' || startsAt === null || endsAt === null || endsAt <= startsAt) {
    return null;
  }
  const attendees = Array.isArray(map['attendees'])
    ? map['attendees']
        .filter((name): name is string => typeof name === 'string')
        .map((name) => name.trim())
        .filter((name) => name !== '')
    : [];
  return Object.freeze({
    id,
    calendarName: textOf(map['calendarName']),
    title,
    startsAt,
    endsAt,
    allDay: map['allDay'] === true,
    location: textOf(map['location']),
    notes: textOf(map['notes']),
    attendees: Object.freeze(attendees),
  });
}

/** One calendar of a reply, or null without an id; a blank name falls back to the account's. */
export function systemCalendarAccountFromMap(value: unknown): SystemCalendarAccount | null {
  const map = recordOf(value);
  if (map === null) return null;
  const id = textOf(map['id']);
  if (id === '') return null;
  const accountName = textOf(map['accountName']);
  const name = textOf(map['name']);
  return Object.freeze({ id, name: name === '' ? accountName : name, accountName });
}

const WRITE_CODES: ReadonlySet<string> = new Set([
  'calendar_write_permission_denied',
  'system_calendar_no_writable',
  'system_calendar_unavailable',
]);

/** Reads and writes the device's calendars through its channel and the permission layer. */
export class SystemCalendarBridge {
  constructor(
    private readonly _channel: MethodChannel,
    private readonly _access: PlatformAccess = platformAccess,
  ) {}

  /** Events overlapping [from, until); none without read permission or a native layer. */
  async listEvents(
    calendarIds: ReadonlySet<string> | readonly string[],
    from: number,
    until: number,
    guard: SessionGuard,
  ): Promise<SystemCalendarEvent[]> {
    if (!(until > from)) return [];
    if (!(await this._mayRead(guard))) return [];
    const ids = [...calendarIds];
    const reply = await this._read(
      'listEvents',
      { fromMs: from, untilMs: until, ...(ids.length > 0 ? { calendarIds: ids } : {}) },
      guard,
    );
    return listOf(reply, systemCalendarEventFromMap);
  }

  /** The device's calendars; none in the same cases as `listEvents`. */
  async listCalendars(guard: SessionGuard): Promise<SystemCalendarAccount[]> {
    if (!(await this._mayRead(guard))) return [];
    return listOf(
      await this._read('listCalendars', undefined, guard),
      systemCalendarAccountFromMap,
    );
  }

  /** Writes one event; answers the device's id for it ("" when it gave none). */
  async createEvent(
    end: number,
    notes: string,
    start: number,
    title: string,
    guard: SessionGuard,
  ): Promise<string> {
    const permission = await ensureSystemPermission('calendarWrite', guard, {
      allowRequest: false,
      access: this._access,
    });
    if (!permission.granted) {
      if (permission.status === 'unavailable')
        throw new NativeChannelException('device_unsupported');
      if (permission.status === 'restricted') {
        throw new NativeChannelException('permission_restricted');
      }
      throw new NativeChannelException('calendar_write_permission_denied');
    }
    const trimmedNotes = notes.trim();
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod('createEvent', {
        title: title.trim(),
        startsAt: start,
        endsAt: end,
        ...(trimmedNotes === '' ? {} : { notes: trimmedNotes }),
      });
    } catch (error) {
      if (error instanceof NativeChannelException && WRITE_CODES.has(error.channelCode)) {
        throw new NativeChannelException(error.channelCode, error.message, error.details);
      }
      if (
        error instanceof NativeChannelException ||
        error instanceof MissingNativeHandlerException
      ) {
        throw new NativeChannelException('system_calendar_unavailable');
      }
      throw error;
    }
    guard();
    return textOf(recordOf(reply)?.['id']);
  }

  private async _mayRead(guard: SessionGuard): Promise<boolean> {
    const permission = await ensureSystemPermission('calendarRead', guard, {
      allowRequest: false,
      access: this._access,
    });
    return permission.granted;
  }

  /** A reply of a read; a missing handler or a platform error reads as no reply. */
  private async _read(method: string, args: unknown, guard: SessionGuard): Promise<unknown> {
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod(method, args);
    } catch (error) {
      if (
        error instanceof NativeChannelException ||
        error instanceof MissingNativeHandlerException
      ) {
        return null;
      }
      throw error;
    }
    guard();
    return reply;
  }
}

function listOf<T>(reply: unknown, read: (value: unknown) => T | null): T[] {
  if (!Array.isArray(reply)) return [];
  const out: T[] = [];
  for (const value of reply) {
    const item = read(value);
    if (item !== null) out.push(item);
  }
  return out;
}
