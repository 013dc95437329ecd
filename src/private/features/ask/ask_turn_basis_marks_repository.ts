/**
 * The marks an answer's source status gets when its material changes or goes; other features
 * reach them through the answer-basis port the app shell wires. Each runs on the caller's
 * transaction and moves `updated_at` forward.
 */

import type { AnswerBasisMarks } from '../../contracts/answer_basis_marks';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { placeholders } from '../../core/store/sql_id_lists';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/** Current turns only: a removed source stays removed whatever changes after. */
async function markCurrentTurnsChanged(
  db: SqlWriter,
  turnsSql: string,
  argument: number,
  now: number,
): Promise<void> {
  await db.rawUpdate(
    `UPDATE ask_turns SET source_status = 'changed', ${UPDATED_AT_STAMP} ` +
      `WHERE source_status = 'current' AND id IN (${turnsSql})`,
    [now, argument],
  );
}

export const askTurnBasisMarks: AnswerBasisMarks = Object.freeze({
  memoryChanged: (db: SqlWriter, memoryId: number, now: number) =>
    markCurrentTurnsChanged(
      db,
      'SELECT ask_turn_id FROM memory_uses WHERE memory_id = ? AND ask_turn_id IS NOT NULL',
      memoryId,
      now,
    ),

  taskConstraintsChanged: (db: SqlWriter, taskId: number, now: number) =>
    markCurrentTurnsChanged(
      db,
      'SELECT u.ask_turn_id FROM memory_uses u JOIN memories m ON m.id = u.memory_id ' +
        'WHERE m.task_id = ? AND u.ask_turn_id IS NOT NULL',
      taskId,
      now,
    ),

  knowledgeSourceChanged: (db: SqlWriter, sourceId: number, now: number) =>
    markCurrentTurnsChanged(
      db,
      'SELECT p.turn_id FROM ask_passages p WHERE p.is_sent = 1 AND p.knowledge_source_id = ?',
      sourceId,
      now,
    ),

  async turnsRemoved(db: SqlWriter, turnIds: readonly number[], now: number): Promise<void> {
    await db.rawUpdate(
      `UPDATE ask_turns SET source_status = 'removed', ${UPDATED_AT_STAMP} ` +
        `WHERE id IN (${placeholders(turnIds.length)})`,
      [now, ...turnIds],
    );
  },
});
