/** The SQL of importing one card recording into `recordings`. */

import type { ProcessingDecision } from '../../../contracts/processing_decision';
import type { ReadableDb, WritableDb } from '../../../core/store/repositories/db_handles';
import type { SqlRow } from '../../../core/store/private_executor';

export interface NewCardRecording {
  readonly uid: string;
  readonly startedAt: number;
  readonly timeZone: string;
  readonly durationMs: number;
  readonly normSerial: string;
  readonly fileName: string;
  readonly decision: ProcessingDecision;
  readonly now: number;
}

export const CardImportRepository = {
  async insert(db: WritableDb, row: NewCardRecording): Promise<number> {
    return db.insert('recordings', {
      uid: row.uid,
      title: '',
      session_type: 'recording',
      source_type: 'card',
      started_at: row.startedAt,
      time_zone: row.timeZone,
      duration_ms: row.durationMs,
      audio_status: 'available',
      audio_format: 'opus',
      card_serial_number: row.normSerial,
      card_file_name: row.fileName,
      processing_target: row.decision.target,
      automation_json: row.decision.automationJson,
      created_at: row.now,
      updated_at: row.now,
    });
  },

  /** The row, while it is live and still waits for its card audio. */
  async pendingCard(db: ReadableDb, id: number): Promise<SqlRow | null> {
    const [row] = await db.rawQuery(
      `SELECT * FROM recordings WHERE id = ? AND deleted_at IS NULL AND audio_status = 'pending_card'`,
      [id],
    );
    return row ?? null;
  },

  async completePendingCard(
    db: WritableDb,
    id: number,
    durationMs: number,
    now: number,
    decision: ProcessingDecision | null,
  ): Promise<void> {
    await db.update(
      'recordings',
      {
        audio_status: 'available',
        audio_format: 'opus',
        duration_ms: durationMs,
        updated_at: now,
        ...(decision === null
          ? {}
          : {
              processing_target: decision.target,
              automation_json: decision.automationJson,
              is_workflow_pending: 0,
            }),
      },
      'id = ?',
      { whereArgs: [id] },
    );
  },

  async hasAvailable(db: ReadableDb, uid: string): Promise<boolean> {
    const rows = await db.rawQuery(
      `SELECT 1 FROM recordings WHERE uid = ? AND audio_status = 'available'`,
      [uid],
    );
    return rows.length > 0;
  },
};
