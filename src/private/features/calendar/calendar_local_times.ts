/**
 * Local date-times for one read of many entries. A month's entries repeat their instants (on the
 * hour, on the half hour) and their due days, and each conversion in the zone costs far more than
 * a map look-up, so each distinct one is converted once.
 */

import type { Temporal } from 'temporal-polyfill';
import { localDateTime } from '../../core/local_dates';
import type { LocalDue, LocalInstant } from './calendar_entry';

export interface CalendarLocalTimes {
  readonly at: LocalInstant;
  readonly due: LocalDue;
}

export function calendarLocalTimes(zone: string): CalendarLocalTimes {
  const instants = new Map<number, Temporal.ZonedDateTime>();
  const days = new Map<string, Temporal.ZonedDateTime | null>();
  const at: LocalInstant = (epochMs) => {
    let local = instants.get(epochMs);
    if (local === undefined) instants.set(epochMs, (local = localDateTime(epochMs, zone)));
    return local;
  };
  const due: LocalDue = (task) => {
    if (task.dueAt !== null || task.dueDate === null)
      return task.dueAt === null ? null : at(task.dueAt);
    let local = days.get(task.dueDate);
    if (local === undefined) days.set(task.dueDate, (local = task.due.local(zone)));
    return local;
  };
  return { at, due };
}
