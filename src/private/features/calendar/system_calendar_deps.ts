/** The calendar service's device side: the bridge, read only while the user has it switched on. */

import type { CalendarServiceDeps } from './calendar_service_contract';
import type { SystemCalendarWriter } from './calendar_device_import';
import type { SystemCalendarBridge } from './system_calendar_bridge';
import type { SystemCalendarEvent } from './system_calendar_event';

/** The account preferences the device reads follow. */
export interface SystemCalendarChoice {
  /** The preferences are loaded: before that nothing is known of the switch. */
  ready(): boolean;
  /** The switch "is_system_calendar_enabled". */
  enabled(): boolean;
  /** The chosen calendars; none chosen reads every calendar. */
  calendarIds(): readonly string[];
}

/** The deps that route device reads and writes through the bridge. */
export function systemCalendarDeps(
  bridge: SystemCalendarBridge,
  choice: SystemCalendarChoice,
): Pick<CalendarServiceDeps, 'deviceEvents' | 'systemCalendarWriter'> {
  const deviceEvents = async (
    from: number,
    until: number,
    guard: () => void,
  ): Promise<readonly SystemCalendarEvent[]> => {
    if (!choice.ready() || !choice.enabled()) return [];
    return bridge.listEvents(choice.calendarIds(), from, until, guard);
  };
  const systemCalendarWriter: SystemCalendarWriter = {
    write: (event, guard) =>
      bridge.createEvent(event.end, event.notes ?? '', event.start, event.title, guard ?? noGuard),
  };
  return { deviceEvents, systemCalendarWriter };
}

const noGuard = () => undefined;
