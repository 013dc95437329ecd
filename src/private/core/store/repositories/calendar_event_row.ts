/** The stored calendar event: its source enumeration, the shared event read and the typed row. */

import { decodeSettingsOptions, readSettingsOption } from '../../options_json';
import type { SqlRow } from '../private_executor';
import { RowValues } from '../row_values';
import { storedEnum } from '../../stored_enum';

export const EventSourceType = storedEnum('EventSourceType', {
  manual: 'manual',
  minutes: 'minutes',
  decision: 'decision',
  voiceArrangement: 'voice_arrangement',
  report: 'report',
});
export type EventSourceType = (typeof EventSourceType.values)[number];

/**
 * Every read of events selects the row with `source_withdrawn`: the event's source recording is
 * the one of its generation, else its own `source_recording_id`. Append WHERE/ORDER clauses.
 */
export const EVENT_READ =
  'SELECT e.*, CASE WHEN e.source_withdrawn_at IS NOT NULL OR r.deleted_at IS NOT NULL ' +
  'THEN 1 ELSE 0 END AS source_withdrawn FROM calendar_events e ' +
  'LEFT JOIN generations g ON g.id = e.generation_id ' +
  'LEFT JOIN recordings r ON r.id = CASE WHEN g.id IS NULL THEN e.source_recording_id ' +
  'ELSE g.recording_id END';

export class CalendarEventRow {
  private constructor(
    readonly id: number,
    readonly uid: string,
    readonly title: string,
    readonly startsAt: number,
    readonly endsAt: number,
    readonly sourceType: EventSourceType,
    readonly generationId: number | null,
    readonly sourceRecordingId: number | null,
    readonly decisionId: number | null,
    readonly reportId: number | null,
    readonly sourceWithdrawn: boolean,
    readonly isAllDay: boolean,
    readonly notes: string,
  ) {
    Object.freeze(this);
  }

  /** Reads one row of the event read strictly; a missing or wrongly typed column fails. */
  static fromRow(row: Readonly<SqlRow>): CalendarEventRow {
    const v = new RowValues('calendar_events', row);
    v.requiredInt('created_at');
    v.requiredInt('updated_at');
    v.int('voice_arrangement_id');
    v.text('item_ref');
    const options = decodeSettingsOptions(v.text('options_json'));
    return new CalendarEventRow(
      v.requiredInt('id'),
      v.requiredText('uid'),
      v.requiredText('title'),
      v.requiredInt('starts_at'),
      v.requiredInt('ends_at'),
      v.requiredMember('source_type', EventSourceType.tryOf, 'an event source type'),
      v.int('generation_id'),
      v.int('source_recording_id'),
      v.int('decision_id'),
      v.int('report_id'),
      v.int('source_withdrawn') === 1,
      options.get('is_all_day') === true,
      readSettingsOption(options, 'notes', '').trim(),
    );
  }
}
