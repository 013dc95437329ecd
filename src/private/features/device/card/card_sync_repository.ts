/** The SQL of an import run's planning: the stored recordings of the card's files. */

import type { PrivateExecutor } from '../../../core/store/private_executor';

type Reads = Pick<PrivateExecutor, 'rawQuery'>;

const SERIAL_MATCH = 'UPPER(TRIM(card_serial_number)) = ?';

/** The recording of one card audio file, as planning reads it. */
export interface CardSyncRow {
  readonly id: number;
  readonly uid: string;
  readonly title: string | null;
  readonly audioStatus: string;
  readonly deletedAt: number | null;
  readonly startedAt: number;
  readonly durationMs: number | null;
}

/** A stored recording of the card, with its file name. */
export interface CardSyncStoredRow {
  readonly id: number;
  readonly cardFileName: string;
  readonly audioStatus: string;
  readonly startedAt: number;
  readonly durationMs: number | null;
  readonly deletedAt: number | null;
}

const num = (value: unknown): number | null => (typeof value === 'number' ? value : null);
const str = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const CardSyncRepository = {
  /** Whether any card recording of the account waits for its audio from the card. */
  async hasPendingCardRecordings(db: Reads): Promise<boolean> {
    const rows = await db.rawQuery(
      "SELECT 1 FROM recordings WHERE deleted_at IS NULL AND source_type = 'card' " +
        "AND audio_status = 'pending_card' LIMIT 1",
    );
    return rows.length > 0;
  },

  /** The first recording of this card file, or none. */
  async rowForCardFile(
    db: Reads,
    normSerial: string,
    fileName: string,
  ): Promise<CardSyncRow | null> {
    const [row] = await db.rawQuery(
      `SELECT id, uid, title, audio_status, deleted_at, started_at, duration_ms FROM recordings
        WHERE ${SERIAL_MATCH} AND card_file_name = ? ORDER BY id LIMIT 1`,
      [normSerial, fileName],
    );
    if (!row) return null;
    return {
      id: Number(row.id),
      uid: String(row.uid),
      title: str(row.title),
      audioStatus: String(row.audio_status),
      deletedAt: num(row.deleted_at),
      startedAt: Number(row.started_at),
      durationMs: num(row.duration_ms),
    };
  },

  /** Every recording of the card that names a card file. */
  async cardRows(db: Reads, normSerial: string): Promise<CardSyncStoredRow[]> {
    const rows = await db.rawQuery(
      `SELECT id, card_file_name, audio_status, started_at, duration_ms, deleted_at FROM recordings
        WHERE ${SERIAL_MATCH} AND card_file_name IS NOT NULL ORDER BY id`,
      [normSerial],
    );
    return rows.map((row) => ({
      id: Number(row.id),
      cardFileName: String(row.card_file_name),
      audioStatus: String(row.audio_status),
      startedAt: Number(row.started_at),
      durationMs: num(row.duration_ms),
      deletedAt: num(row.deleted_at),
    }));
  },
};
