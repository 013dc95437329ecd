/** The typed reading of one `meetings` row; an immutable value. */

import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../core/local_zone';
import type { SqlRow } from '../../core/store/private_executor';
import { RowValues } from '../../core/store/row_values';

/**
 * The constructor is private, so a record comes into being through fromRow, which has checked the
 * columns first.
 */
export class MeetingRecord {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly startsAt: number,
    readonly endsAt: number,
    readonly minutesTemplate: string,
    readonly agenda: string | null,
    readonly participants: string | null,
  ) {
    // Freezing makes the readonly fields hold at run time too; TypeScript checks them at compile
    // time only.
    Object.freeze(this);
  }

  /** Reads a row strictly; a missing or wrongly typed column fails with a type error. */
  static fromRow(row: Readonly<SqlRow>): MeetingRecord {
    const v = new RowValues('meetings', row);
    // These three columns are read for their check alone and are not kept, so a row with a damaged
    // uid or timestamp fails although no field would show it.
    v.requiredText('uid');
    v.requiredInt('created_at');
    v.requiredInt('updated_at');
    return new MeetingRecord(
      v.requiredInt('id'),
      v.requiredText('title'),
      v.requiredInt('starts_at'),
      v.requiredInt('ends_at'),
      v.requiredText('minutes_template'),
      v.text('agenda'),
      v.text('participants'),
    );
  }

  get duration(): Temporal.Duration {
    // The result stays in milliseconds: one hour is 3,600,000 ms with an hours part of 0, so read
    // it with total('minutes'), which gives 60.
    return Temporal.Duration.from({ milliseconds: this.endsAt - this.startsAt });
  }

  startsAtLocal(zone = deviceTimeZone()): Temporal.ZonedDateTime {
    return Temporal.Instant.fromEpochMilliseconds(this.startsAt).toZonedDateTimeISO(zone);
  }
}
