/** Reads of a decision that other features show: on the read handle only. */

import type { SqlValue } from '../private_executor';
import type { ReadableDb } from './db_handles';

export const DecisionReadsRepository = {
  /** The stored title of a decision not withdrawn; none when there is no such decision. */
  async liveTitle(db: ReadableDb, id: number): Promise<SqlValue | undefined> {
    const rows = await db.rawQuery(
      'SELECT title FROM decisions WHERE id = ? AND withdrawn_at IS NULL',
      [id],
    );
    return rows[0]?.title;
  },

  /** Whether one of the decision's sources leads to a recording in the trash. */
  async hasTrashedSource(db: ReadableDb, decisionId: number): Promise<boolean> {
    const rows = await db.rawQuery(
      'SELECT 1 FROM decision_sources ds JOIN knowledge_sources ks ON ks.id = ds.knowledge_source_id ' +
        'LEFT JOIN generations g ON g.id = ks.generation_id ' +
        'LEFT JOIN recordings r ON r.id = COALESCE(ks.recording_id, g.recording_id) ' +
        'WHERE ds.decision_id = ? AND r.deleted_at IS NOT NULL LIMIT 1',
      [decisionId],
    );
    return rows.length > 0;
  },
};
