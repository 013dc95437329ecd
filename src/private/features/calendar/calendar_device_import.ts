/** Device-calendar events brought into the account: imported as meetings, or written out. */

import { NativeChannelException } from '../../core/errors';
import type { MeetingRepository } from '../meeting';
import { meetingStartOfAllDay } from '../../core/store/repositories/calendar_events';
import type { SystemCalendarEvent } from './system_calendar_event';

const HOUR_MILLIS = 3_600_000;

/**
 * The meeting already imported for the device event, else a new one: the event's title and times
 * (09:00 for an hour on the start day of an all-day one), place and notes as agenda, attendees as
 * participants and the device event's id. One transaction, so two imports make one meeting.
 */
export function importDeviceEventOn(
  meetings: Pick<MeetingRepository, 'importDeviceEvent'>,
  event: SystemCalendarEvent,
  now: number,
  zone: string,
): Promise<number> {
  const startsAt = event.allDay ? meetingStartOfAllDay(event.startsAt, zone) : event.startsAt;
  const endsAt = event.allDay ? startsAt + HOUR_MILLIS : Math.max(event.endsAt, startsAt + 1);
  const agenda = [event.location.trim(), event.notes.trim()].filter((t) => t !== '').join('\n');
  return meetings.importDeviceEvent(
    {
      externalEventId: event.id,
      title: event.title.trim(),
      agenda: agenda === '' ? null : agenda,
      participants: event.attendees.length === 0 ? null : event.attendees.join(', '),
      startsAt,
      endsAt,
    },
    now,
  );
}

export interface SystemCalendarWrite {
  readonly start: number;
  readonly end: number;
  readonly title: string;
  readonly notes?: string;
}

/**
 * Writes one event into a device calendar; answers the device's id for it, fails with the
 * channel's code. The guard is the session's check, run after the device answered.
 */
export interface SystemCalendarWriter {
  write(event: SystemCalendarWrite, guard?: () => void): Promise<string | void>;
}

const PASSED_THROUGH = new Set([
  'calendar_write_permission_denied',
  'system_calendar_no_writable',
  'system_calendar_unavailable',
]);

/** The channel's own refusals pass through; any other failure reads "system_calendar_unavailable". */
export function systemCalendarWriteFailure(error: unknown): NativeChannelException {
  if (error instanceof NativeChannelException && PASSED_THROUGH.has(error.channelCode))
    return error;
  return new NativeChannelException('system_calendar_unavailable');
}

/** No device calendar is bridged in this build: every write fails "system_calendar_unavailable". */
export const unavailableSystemCalendarWriter: SystemCalendarWriter = {
  async write() {
    throw new NativeChannelException('system_calendar_unavailable');
  },
};
