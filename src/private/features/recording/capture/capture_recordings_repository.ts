/** The `recordings` rows of capture: inserted capturing, made available, or removed. */

import { encodeJson, type JsonValue } from '../../../core/json';
import type { ReadableDb, WritableDb } from '../../../core/store/repositories/db_handles';
import { RecordingRow } from '../../../core/store/repositories/recording_row';
import { normCardSerial } from '../../device';
import { linkMeetingRecordingOn } from '../../meeting';
import type { ProcessingTarget } from '../../../contracts/processing_decision';
import type { RecordingContext } from './recording_context';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';

export interface NewCaptureRow {
  readonly uid: string;
  readonly sourceType: 'phone_mic' | 'card';
  readonly startedAt: number;
  readonly timeZone: string;
  readonly cardSerial: string | null;
  readonly context: RecordingContext;
  /** The card's file, for a recording adopted from the card. */
  readonly cardFileName?: string | null;
  /** When the row came to be; the start time when absent. */
  readonly createdAt?: number;
}

/** "title_source" when the title came from the context, "calendar_attendees" when there are any. */
export function captureOptionsJson(context: RecordingContext): string {
  const options = new Map<string, JsonValue>();
  if (context.title.trim() !== '') options.set('title_source', 'context');
  if (context.attendees.length > 0) options.set('calendar_attendees', [...context.attendees]);
  return encodeJson(options);
}

export interface StoredPhoneAudio {
  readonly durationMs: number;
  readonly now: number;
  readonly captureIssue: string | null;
  /** Null keeps the target written when the finish began (a save-only finish). */
  readonly decided: {
    readonly target: ProcessingTarget;
    readonly automationJson: string | null;
  } | null;
}

export const CaptureRecordings = {
  /** Inserts the capturing row, and its meeting link when `meetingId` is given; answers the id. */
  async insert(db: WritableDb, row: NewCaptureRow, meetingId: number | null): Promise<number> {
    const id = await db.insert('recordings', {
      uid: row.uid,
      title: row.context.title,
      session_type: 'recording',
      source_type: row.sourceType,
      started_at: row.startedAt,
      time_zone: row.timeZone,
      audio_status: 'capturing',
      card_serial_number: row.cardSerial === null ? null : normCardSerial(row.cardSerial),
      card_file_name: row.cardFileName ?? null,
      options_json: captureOptionsJson(row.context),
      created_at: row.createdAt ?? row.startedAt,
      updated_at: row.createdAt ?? row.startedAt,
    });
    if (meetingId !== null) {
      await linkMeetingRecordingOn(db, meetingId, id, row.startedAt);
    }
    return id;
  },

  async byId(db: ReadableDb, id: number): Promise<RecordingRow | null> {
    const [row] = await db.rawQuery('SELECT * FROM recordings WHERE id = ?', [id]);
    return row === undefined ? null : new RecordingRow({ ...row });
  },

  async remove(db: WritableDb, id: number): Promise<void> {
    await db.rawUpdate('DELETE FROM recordings WHERE id = ?', [id]);
  },

  /** The target chosen when the user finishes, before anything is stored. */
  async writeTarget(db: WritableDb, id: number, target: ProcessingTarget, now: number) {
    await db.rawUpdate(
      `UPDATE recordings SET processing_target = ?, ${UPDATED_AT_STAMP} WHERE id = ?`,
      [target, now, id],
    );
  },

  /** The phone audio is in place: the row becomes available with its duration and target. */
  async markPhoneAvailable(db: WritableDb, id: number, stored: StoredPhoneAudio): Promise<void> {
    const decided = stored.decided;
    await db.rawUpdate(
      "UPDATE recordings SET audio_status = 'available', audio_format = 'flac', duration_ms = ?, " +
        'capture_issue_type = coalesce(?, capture_issue_type), ' +
        'processing_target = CASE WHEN ? THEN ? ELSE processing_target END, ' +
        'automation_json = CASE WHEN ? THEN ? ELSE automation_json END, ' +
        `${UPDATED_AT_STAMP} WHERE id = ?`,
      [
        stored.durationMs,
        stored.captureIssue,
        decided === null ? 0 : 1,
        decided?.target ?? null,
        decided === null ? 0 : 1,
        decided?.automationJson ?? null,
        stored.now,
        id,
      ],
    );
  },

  /** Queues the card's own file for deletion at the next card sync, once. */
  async queueCardDeletion(db: WritableDb, serial: string, fileName: string, now: number) {
    await db.rawUpdate(
      'INSERT OR IGNORE INTO card_pending_deletions (card_serial_number, card_file_name, created_at) VALUES (?, ?, ?)',
      [normCardSerial(serial), fileName, now],
    );
  },
};
