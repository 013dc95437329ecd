/** A task's deadline: an instant (`dueAt`) or a local day (`dueDate`), at most one of them. */

import type { Temporal } from 'temporal-polyfill';
import { PrivateArgumentError, PrivateFormatError } from '../../core/errors';
import { jsonKindOf, type JsonObject, type JsonValue } from '../../core/json';
import { deviceTimeZone } from '../../core/local_zone';
import {
  localDateKey,
  localDateTime,
  parseLocalDate,
  startOfLocalDay,
} from '../../core/local_dates';

export class TaskDue {
  static readonly none = new TaskDue(null, null);

  constructor(
    /** Deadline instant, epoch milliseconds. */
    readonly dueAt: number | null,
    /** Deadline day, "YYYY-MM-DD" in the device's zone. */
    readonly dueDate: string | null,
  ) {
    if (dueAt !== null && dueDate !== null) {
      throw new PrivateArgumentError('a deadline is an instant or a day, never both', 'due');
    }
    if (dueAt !== null && !Number.isSafeInteger(dueAt)) {
      throw new PrivateArgumentError('not an integer', 'due_at', dueAt);
    }
  }

  static at(epochMs: number): TaskDue {
    return new TaskDue(epochMs, null);
  }

  static on(day: string): TaskDue {
    return new TaskDue(null, day);
  }

  get isNone(): boolean {
    return this.dueAt === null && this.dueDate === null;
  }

  equals(other: TaskDue): boolean {
    return this.dueAt === other.dueAt && this.dueDate === other.dueDate;
  }

  /** A key equal for equal dues, for maps and sets. */
  get hashKey(): string {
    return `${this.dueAt ?? ''}|${this.dueDate ?? ''}`;
  }

  /** Both keys, always: {"due_at": integer or null, "due_date": text or null}. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['due_at', this.dueAt],
      ['due_date', this.dueDate],
    ]);
  }

  /** Reads both keys as optional, checking only their types. */
  static fromJson(json: ReadonlyMap<string, JsonValue>): TaskDue {
    const at = json.get('due_at') ?? null;
    const date = json.get('due_date') ?? null;
    if (at !== null && jsonKindOf(at) !== 'integer') {
      throw new PrivateFormatError('task_due_invalid');
    }
    if (date !== null && typeof date !== 'string') throw new PrivateFormatError('task_due_invalid');
    return new TaskDue(at === null ? null : Number(at), date);
  }

  /** The deadline as a local date-time: the instant's, or the first instant of the day. */
  local(zone = deviceTimeZone()): Temporal.ZonedDateTime | null {
    if (this.dueAt !== null) return localDateTime(this.dueAt, zone);
    if (this.dueDate !== null) return startOfLocalDay(parseLocalDate(this.dueDate), zone);
    return null;
  }

  /** Past the deadline at `now`: an instant strictly before now, a day before today's key. */
  isOverdue(now: number, zone = deviceTimeZone()): boolean {
    if (this.dueAt !== null) return this.dueAt < now;
    if (this.dueDate !== null) return this.dueDate < localDateKey(now, zone);
    return false;
  }

  /** The instant from which `isOverdue` holds: the deadline instant, or the start of the next day. */
  overdueFrom(zone = deviceTimeZone()): Temporal.ZonedDateTime | null {
    if (this.dueAt !== null) return localDateTime(this.dueAt, zone);
    if (this.dueDate !== null) {
      return startOfLocalDay(parseLocalDate(this.dueDate).add({ days: 1 }), zone);
    }
    return null;
  }

  /** Whether the deadline falls on the local day of the instant `day`. */
  isOn(day: number, zone = deviceTimeZone()): boolean {
    if (this.dueDate !== null) return this.dueDate === localDateKey(day, zone);
    if (this.dueAt !== null) return localDateKey(this.dueAt, zone) === localDateKey(day, zone);
    return false;
  }
}
