/**
 * The statements of capture recovery: the recordings a crash or a lost session left capturing,
 * a card row handed on to the card import, and a phone row with no audio behind it removed. Each
 * write is its own transaction and changes a row only while it is still capturing.
 */

import type { AccountStore } from '../../../core/store/account_store';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import {
  readableDb,
  writeTransaction,
  type ReadableDb,
} from '../../../core/store/repositories/db_handles';
import { RecordingRow } from '../../../core/store/repositories/recording_row';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';

const LEFTOVERS =
  "SELECT * FROM recordings WHERE audio_status = 'capturing' AND session_type = 'recording' ORDER BY id";
const PHONE_LEFTOVERS =
  "SELECT * FROM recordings WHERE audio_status = 'capturing' AND session_type = 'recording' " +
  "AND source_type = 'phone_mic' ORDER BY id";

// A target chosen without its decision taken means the card import must still decide.
const HAND_TO_CARD_IMPORT =
  `UPDATE recordings SET audio_status = 'pending_card', ${UPDATED_AT_STAMP}, ` +
  'is_workflow_pending = CASE WHEN processing_target IS NOT NULL ' +
  "AND processing_target <> 'save_only' AND automation_json IS NULL THEN 1 " +
  'ELSE is_workflow_pending END ' +
  "WHERE id = ? AND audio_status = 'capturing'";

const DROP_CAPTURING = "DELETE FROM recordings WHERE id = ? AND audio_status = 'capturing'";

export class CaptureRecoveryRepository {
  private readonly _executor: PrivateExecutor;
  private readonly _db: ReadableDb;

  constructor(store: Pick<AccountStore, 'executor'>) {
    this._executor = store.executor;
    this._db = readableDb(this._executor);
  }

  /** Every recording (not a translation session) still capturing, oldest first. */
  async leftovers(): Promise<RecordingRow[]> {
    return (await this._db.rawQuery(LEFTOVERS)).map((raw) => new RecordingRow({ ...raw }));
  }

  /** The phone-microphone ones among them. */
  async phoneLeftovers(): Promise<RecordingRow[]> {
    return (await this._db.rawQuery(PHONE_LEFTOVERS)).map((raw) => new RecordingRow({ ...raw }));
  }

  /** A card recording cut off while capturing waits for the card import. */
  async handToCardImport(id: number, now: number): Promise<void> {
    await writeTransaction(this._executor, (db) => db.rawUpdate(HAND_TO_CARD_IMPORT, [now, id]));
  }

  /** A phone recording with no audio captured is removed. */
  async dropCapturing(id: number): Promise<void> {
    await writeTransaction(this._executor, (db) => db.rawUpdate(DROP_CAPTURING, [id]));
  }
}
