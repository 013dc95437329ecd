/** The `recordings` rows of imported audio: found by uid, or inserted available. */

import { mergeSettingsOptionsJson } from '../../../core/options_json';
import type { ReadableDb, WritableDb } from '../../../core/store/repositories/db_handles';
import type { ProcessingDecision } from '../../../contracts/processing_decision';

export interface NewImportedRow {
  readonly uid: string;
  readonly title: string;
  readonly startedAt: number;
  readonly timeZone: string;
  readonly durationMs: number;
  readonly audioFormat: string;
  readonly decided: ProcessingDecision;
}

export const ImportedRecordings = {
  /** The id of the recording with `uid`, or null. */
  async idOf(db: ReadableDb, uid: string): Promise<number | null> {
    const [row] = await db.query('recordings', {
      columns: ['id'],
      where: 'uid = ?',
      whereArgs: [uid],
      limit: 1,
    });
    return row === undefined ? null : Number(row['id']);
  },

  /** Inserts the imported recording, its title taken from the file; answers the id. */
  insert(db: WritableDb, row: NewImportedRow): Promise<number> {
    return db.insert('recordings', {
      uid: row.uid,
      title: row.title,
      options_json: mergeSettingsOptionsJson(new Map([['title_source', 'import']]), '{}'),
      session_type: 'recording',
      source_type: 'import',
      started_at: row.startedAt,
      time_zone: row.timeZone,
      duration_ms: row.durationMs,
      audio_status: 'available',
      audio_format: row.audioFormat,
      processing_target: row.decided.target,
      automation_json: row.decided.automationJson,
      created_at: row.startedAt,
      updated_at: row.startedAt,
    });
  },
};
