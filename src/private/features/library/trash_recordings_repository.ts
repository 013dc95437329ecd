/**
 * The recording rows as the trash reads them, and its moves of them on the caller's transaction:
 * into the trash and back, the trash's list, the permanent deletion of a recording with the rows
 * it leaves behind, and the purge of its audio. The writes are the recording feature's.
 */

import type { SqlRow } from '../../core/store/private_executor';
import type { SqlReader, SqlWriter } from '../../core/store/repositories/db_handles';
import type { TrashEntry } from './trash_aftermath';
import { withdrawRecordingEventsOn } from '../calendar';
import type { CardFileName, TrashRecordingWrites } from '../../contracts/recording_writes';

/** A recording's file on the card, when it came from one. */
export type CardFile = CardFileName;

/** A recording in the trash, as its permanent deletion needs it. */
export interface TrashedRecording {
  readonly id: number;
  readonly uid: string;
  readonly purgeAfterAt: number;
  readonly card: CardFile | null;
}

/** A recording whose audio can be purged. */
export interface PurgeableAudio {
  readonly uid: string;
  /** The audio file's extension, when it has one. */
  readonly audioFormat: string | null;
  readonly card: CardFile | null;
}

function cardFileOf(row: Readonly<SqlRow>): CardFile | null {
  const serial = row.card_serial_number;
  const fileName = row.card_file_name;
  if (serial == null || fileName == null) return null;
  return { serialNumber: String(serial), fileName };
}

/** The LIKE pattern of a title search under `ESCAPE '\'`. */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The recordings in the trash, newest deletion first, their titles containing `text` if any. */
export async function trashEntries(db: SqlReader, text: string): Promise<TrashEntry[]> {
  const rows = await db.rawQuery(
    `SELECT id, title, deleted_at, purge_after_at FROM recordings WHERE deleted_at IS NOT NULL
      ${text === '' ? '' : `AND title LIKE ? ESCAPE '\\'`}
      ORDER BY deleted_at DESC, id DESC`,
    text === '' ? [] : [`%${escapeLike(text)}%`],
  );
  return rows.map((row) => ({
    id: Number(row.id),
    title: typeof row.title === 'string' ? row.title : '',
    deletedAt: Number(row.deleted_at),
    purgeAfterAt: Number(row.purge_after_at),
  }));
}

export class TrashRecordingsRepository {
  constructor(
    private readonly _db: SqlWriter,
    private readonly _writes: TrashRecordingWrites,
  ) {}

  /** Sends a recording that is not being captured to the trash; whether it went. */
  async moveToTrash(recordingId: number, now: number, purgeAfterAt: number): Promise<boolean> {
    return this._writes.moveToTrash(this._db, recordingId, now, purgeAfterAt);
  }

  /** The recording when it is in the trash, else none. */
  async inTrash(recordingId: number): Promise<TrashedRecording | null> {
    const [row] = await this._db.rawQuery(
      `SELECT id, uid, deleted_at, purge_after_at, card_serial_number, card_file_name
        FROM recordings WHERE id = ?`,
      [recordingId],
    );
    if (row === undefined || row.deleted_at === null) return null;
    return {
      id: Number(row.id),
      uid: String(row.uid),
      purgeAfterAt: Number(row.purge_after_at),
      card: cardFileOf(row),
    };
  }

  /** Takes a recording out of the trash. */
  async restore(recordingId: number, now: number): Promise<void> {
    await this._writes.restoreFromTrash(this._db, recordingId, now);
  }

  /** The ids of the recordings in the trash whose time is up by `now`, in id order. */
  async expiredIds(now: number): Promise<number[]> {
    const rows = await this._db.rawQuery(
      'SELECT id FROM recordings WHERE deleted_at IS NOT NULL AND purge_after_at <= ? ORDER BY id',
      [now],
    );
    return rows.map((row) => Number(row.id));
  }

  /**
   * Deletes the recording with its marks that have no position; the calendar events made from
   * it stay, marked withdrawn.
   */
  async deleteRecording(recordingId: number, now: number): Promise<void> {
    await withdrawRecordingEventsOn(this._db, recordingId, now);
    await this._writes.deleteRecording(this._db, recordingId);
  }

  /** Queues the card file for deletion on the card; a file queued already stays as it is. */
  async registerCardDeletion(card: CardFile, now: number): Promise<void> {
    await this._writes.queueCardDeletion(this._db, card, now);
  }

  /** The recording when it is not in the trash and its audio is available, else none. */
  async purgeableAudio(recordingId: number): Promise<PurgeableAudio | null> {
    const [row] = await this._db.rawQuery(
      `SELECT id, uid, audio_format, card_serial_number, card_file_name FROM recordings
        WHERE id = ? AND deleted_at IS NULL AND audio_status = 'available'`,
      [recordingId],
    );
    if (row === undefined) return null;
    const format = row.audio_format;
    return {
      uid: String(row.uid),
      audioFormat: typeof format === 'string' ? format : null,
      card: cardFileOf(row),
    };
  }

  async markAudioPurged(recordingId: number, now: number): Promise<void> {
    await this._writes.markAudioPurged(this._db, recordingId, now);
  }

  /** Stops the automatic generation of the recording, unless it was stopped already. */
  async closeAutoGeneration(recordingId: number, now: number): Promise<void> {
    await this._writes.closeAutoGeneration(this._db, recordingId, now);
  }
}
