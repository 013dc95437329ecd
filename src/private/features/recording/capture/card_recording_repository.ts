/**
 * The `recordings` rows of card recordings: found by their card file, bound to it, resumed, and
 * left "pending_card" for the card import in each way a card recording ends.
 */

import type { SqlRow } from '../../../core/store/private_executor';
import type { ReadableDb, WritableDb } from '../../../core/store/repositories/db_handles';
import { normCardSerial } from '../../device';
import { linkMeetingRecordingOnceOn } from '../../meeting';
import type { ProcessingDecision } from '../../../contracts/processing_decision';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';

/** The row of the same card file, as the start and the adoption look at it. */
export interface CardFileRow {
  readonly id: number;
  readonly uid: string;
  readonly title: string;
  readonly audioStatus: string;
  readonly deletedAt: number | null;
  readonly captureIssue: string | null;
  readonly processingTarget: string | null;
}

function cardFileRow(row: SqlRow): CardFileRow {
  return {
    id: Number(row['id']),
    uid: String(row['uid']),
    title: String(row['title']),
    audioStatus: String(row['audio_status']),
    deletedAt: typeof row['deleted_at'] === 'number' ? row['deleted_at'] : null,
    captureIssue: typeof row['capture_issue_type'] === 'string' ? row['capture_issue_type'] : null,
    processingTarget:
      typeof row['processing_target'] === 'string' ? row['processing_target'] : null,
  };
}

export const CardRecordingRows = {
  /** The first row of the card file other than `exceptId`, or null. */
  async ofCardFile(
    db: ReadableDb,
    serial: string,
    fileName: string,
    exceptId: number | null = null,
  ): Promise<CardFileRow | null> {
    const [row] = await db.rawQuery(
      'SELECT id, uid, title, audio_status, deleted_at, capture_issue_type, processing_target ' +
        'FROM recordings WHERE UPPER(TRIM(card_serial_number)) = ? AND card_file_name = ? AND id <> ? ' +
        'ORDER BY id LIMIT 1',
      [normCardSerial(serial), fileName, exceptId ?? -1],
    );
    return row === undefined ? null : cardFileRow(row);
  },

  /** Whether the card file waits to be deleted at the next card sync. */
  async pendingDeletion(db: ReadableDb, serial: string, fileName: string): Promise<boolean> {
    const rows = await db.rawQuery(
      'SELECT 1 FROM card_pending_deletions WHERE UPPER(TRIM(card_serial_number)) = ? AND card_file_name = ?',
      [normCardSerial(serial), fileName],
    );
    return rows.length > 0;
  },

  /** The row goes back to capturing: the card records its file again. */
  async resume(db: WritableDb, id: number, now: number): Promise<void> {
    await db.rawUpdate(
      "UPDATE recordings SET audio_status = 'capturing', capture_issue_type = NULL, " +
        `${UPDATED_AT_STAMP} WHERE id = ?`,
      [now, id],
    );
  },

  /** The card did not confirm its start: the row stays for the card import to find the file. */
  async markStartUnconfirmed(db: WritableDb, id: number, now: number): Promise<void> {
    await db.rawUpdate(
      "UPDATE recordings SET capture_issue_type = 'card_start_unconfirmed', " +
        `${UPDATED_AT_STAMP} WHERE id = ?`,
      [now, id],
    );
  },

  /** The card's file of the row, its start moved back by what the card had recorded already. */
  async bindCardFile(db: WritableDb, id: number, fileName: string, earlierMs: number, now: number) {
    await db.rawUpdate(
      'UPDATE recordings SET card_file_name = ?, started_at = started_at - ?, ' +
        `${UPDATED_AT_STAMP} WHERE id = ?`,
      [fileName, earlierMs, now, id],
    );
  },

  /** Links the recording to the meeting unless it is in a meeting already. */
  async linkMeetingOnce(db: WritableDb, meetingId: number, recordingId: number, now: number) {
    await linkMeetingRecordingOnceOn(db, meetingId, recordingId, now);
  },

  /** The card ended a capturing recording by itself. */
  async markEndedEarly(db: WritableDb, id: number, now: number): Promise<void> {
    await db.rawUpdate(
      "UPDATE recordings SET audio_status = 'pending_card', " +
        `capture_issue_type = 'card_ended_early', ${UPDATED_AT_STAMP} ` +
        "WHERE id = ? AND audio_status = 'capturing'",
      [now, id],
    );
  },

  /** Finished out of the card's reach: the card import decides, running the workflow if asked. */
  async markDisconnected(db: WritableDb, id: number, workflowPending: boolean, now: number) {
    await db.rawUpdate(
      "UPDATE recordings SET audio_status = 'pending_card', " +
        "capture_issue_type = 'card_disconnected', is_workflow_pending = ?, " +
        `${UPDATED_AT_STAMP} WHERE id = ?`,
      [workflowPending ? 1 : 0, now, id],
    );
  },

  /** Finished with the card stopped: the decision is taken, so an earlier flag goes. */
  async markPendingCard(db: WritableDb, id: number, decided: ProcessingDecision, now: number) {
    await db.rawUpdate(
      "UPDATE recordings SET audio_status = 'pending_card', processing_target = ?, " +
        `automation_json = ?, is_workflow_pending = 0, ${UPDATED_AT_STAMP} ` +
        'WHERE id = ?',
      [decided.target, decided.automationJson, now, id],
    );
  },
};
