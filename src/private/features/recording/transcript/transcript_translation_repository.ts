/**
 * The `transcript_translations` rows: one per recording and language, claimed under an operation
 * key and written or failed only while they still carry it.
 */

import { encodeJson, type JsonObject } from '../../../core/json';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import type { WritableDb } from '../../../core/store/repositories/db_handles';
import { RecordingRow } from '../../../core/store/repositories/recording_row';
import { TranscriptTranslationRow } from './transcript_translation_row';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';

/** A read handle, the executor, or the view of the claim's transaction. */
type Reads = Pick<PrivateExecutor, 'rawQuery'>;
/** The executor or a transaction's write handle. */
type Writes = Pick<PrivateExecutor, 'rawUpdate'>;

export interface ClaimedTranslation {
  readonly recordingId: number;
  readonly language: string;
  readonly key: string;
  readonly revision: number;
  readonly now: number;
}

export const TranscriptTranslationRows = {
  /** The rows of the recording that hold content, newest content first. */
  async withContent(db: Reads, recordingId: number): Promise<TranscriptTranslationRow[]> {
    const rows = await db.rawQuery(
      'SELECT * FROM transcript_translations WHERE recording_id = ? AND content_json IS NOT NULL ' +
        'ORDER BY generated_at DESC, id DESC',
      [recordingId],
    );
    return rows.map((row) => new TranscriptTranslationRow(row));
  },

  async of(
    db: Reads,
    recordingId: number,
    language: string,
  ): Promise<TranscriptTranslationRow | undefined> {
    const [row] = await db.rawQuery(
      'SELECT * FROM transcript_translations WHERE recording_id = ? AND language = ?',
      [recordingId, language],
    );
    return row === undefined ? undefined : new TranscriptTranslationRow(row);
  },

  async byId(db: Reads, id: number): Promise<TranscriptTranslationRow | undefined> {
    const [row] = await db.rawQuery('SELECT * FROM transcript_translations WHERE id = ?', [id]);
    return row === undefined ? undefined : new TranscriptTranslationRow(row);
  },

  /** The recording when it is not in the trash. */
  async liveRecording(db: Reads, recordingId: number): Promise<RecordingRow | undefined> {
    const [recording] = await db.rawQuery(
      'SELECT * FROM recordings WHERE id = ? AND deleted_at IS NULL',
      [recordingId],
    );
    return recording === undefined ? undefined : new RecordingRow(recording);
  },

  async remove(db: Writes, id: number): Promise<void> {
    await db.rawUpdate('DELETE FROM transcript_translations WHERE id = ?', [id]);
  },

  /** A new row for the language, active under `key`; answers its id. */
  insertClaimed(db: WritableDb, claim: ClaimedTranslation): Promise<number> {
    return db.insert('transcript_translations', {
      recording_id: claim.recordingId,
      language: claim.language,
      operation_key: claim.key,
      status: 'active',
      basis_revision: claim.revision,
      is_stale: 0,
      is_request_outdated: 0,
      created_at: claim.now,
      updated_at: claim.now,
    });
  },

  /** The row is active again under a new key and transcript revision; its content stays. */
  async reclaim(db: WritableDb, id: number, key: string, revision: number, now: number) {
    await db.rawUpdate(
      'UPDATE transcript_translations SET operation_key = ?, status = ?, error_code = NULL, ' +
        `basis_revision = ?, is_request_outdated = 0, ${UPDATED_AT_STAMP} ` +
        'WHERE id = ?',
      [key, 'active', revision, now, id],
    );
  },

  /** Stores the packed content for the key; stale when the transcript changed meanwhile. */
  async writeResult(db: Writes, id: number, key: string, packed: JsonObject, now: number) {
    await db.rawUpdate(
      'UPDATE transcript_translations SET content_json = ?, generated_at = ?, ' +
        'is_stale = is_request_outdated, is_request_outdated = 0, status = ?, error_code = NULL, ' +
        `${UPDATED_AT_STAMP} WHERE id = ? AND operation_key = ?`,
      [encodeJson(packed), now, 'completed', now, id, key],
    );
  },

  /** Records the failure for the key; the content stays. */
  async markFailed(
    db: Writes,
    id: number,
    key: string,
    status: string,
    code: string,
    now: number,
  ): Promise<void> {
    await db.rawUpdate(
      'UPDATE transcript_translations SET status = ?, error_code = ?, ' +
        `${UPDATED_AT_STAMP} WHERE id = ? AND operation_key = ?`,
      [status, code, now, id, key],
    );
  },
};
