/** The local day the page sees and the next moment at which what it shows changes by itself. */

import { Temporal } from 'temporal-polyfill';
import type { CalendarEntry } from '../calendar';
import type { TaskRow } from '../../contracts/tasks/task_row';
import type { TodayContinueItem } from './today_continue_item';
import { taskOverdueFrom } from './today_task_predicates';

const THIRTY_MINUTES = 30 * 60_000;

export function zonedAt(epochMs: number, zone: string): Temporal.ZonedDateTime {
  return Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zone);
}

/** The first instant of the local date of `epochMs` (not 00:00 where the day skips midnight). */
export function dayStampOf(epochMs: number, zone: string): Temporal.ZonedDateTime {
  return zonedAt(epochMs, zone).toPlainDate().toZonedDateTime({ timeZone: zone });
}

export interface DayTickInputs {
  readonly tasks: readonly TaskRow[];
  readonly continueItems: readonly TodayContinueItem[];
  readonly entries: readonly CalendarEntry[];
}

/**
 * The next local midnight, or an earlier moment after `now`: an open task turning overdue (an
 * instant due plus 1 ms), a meeting item's start, a timed entry of today's start − 30 min, start
 * and end (each plus 1 ms). Every comparison is strict.
 */
export function dayTickTarget(now: number, zone: string, inputs: DayTickInputs): number {
  const today = zonedAt(now, zone);
  let target = today
    .toPlainDate()
    .add({ days: 1 })
    .toZonedDateTime({ timeZone: zone }).epochMilliseconds;
  const consider = (m: number) => {
    if (m > now && m < target) target = m;
  };
  for (const task of inputs.tasks) {
    if (task.isCompleted) continue;
    const from = taskOverdueFrom(task, zone);
    if (from === null) continue;
    consider(task.dueAt !== null ? from + 1 : from);
  }
  for (const item of inputs.continueItems) {
    if (item.kind === 'meeting' && item.atMs !== null) consider(item.atMs);
  }
  for (const entry of inputs.entries) {
    if (entry.end === null || entry.allDay || !entry.occursOn(today)) continue;
    const start = entry.start.epochMilliseconds;
    consider(start - THIRTY_MINUTES + 1);
    consider(start + 1);
    consider(entry.end.epochMilliseconds + 1);
  }
  return target;
}
