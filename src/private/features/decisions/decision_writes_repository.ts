/**
 * The decision writes that ask and knowledge run through the decision-writes port the app shell
 * wires: adopting an answer and withdrawing decisions, on the caller's transaction.
 */

import type { DecisionWrites } from '../../contracts/decision_writes';
import { newId } from '../../core/ids';
import type { SqlRow } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { placeholders } from '../../core/store/sql_id_lists';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/**
 * The object is frozen and holds no state, so every write goes through the `db` handle passed in;
 * writes belong to one transaction only when the caller passes the same handle each time.
 */
export const decisionWritesOn: DecisionWrites = Object.freeze({
  insertAdopted(
    db: SqlWriter,
    turnId: number,
    title: string,
    text: string,
    now: number,
  ): Promise<number> {
    // One `now` fills both stamps, so a new row starts with created_at equal to updated_at.
    return db.insert('decisions', {
      uid: newId(),
      title,
      text,
      source_type: 'ask_answer',
      ask_turn_id: turnId,
      created_at: now,
      updated_at: now,
    });
  },

  async insertSource(
    db: SqlWriter,
    decisionId: number,
    source: SqlRow,
    isCited: 0 | 1,
    now: number,
  ): Promise<void> {
    // `??` turns an absent column into null but keeps 0 and the empty string as they are.
    await db.insert('decision_sources', {
      decision_id: decisionId,
      knowledge_source_id: source.knowledge_source_id ?? null,
      source_digest: source.source_digest ?? null,
      title: source.title ?? null,
      is_cited: isCited,
      created_at: now,
    });
  },

  async insertDependency(
    db: SqlWriter,
    decisionId: number,
    dependsOn: number,
    title: string,
    digest: string,
    now: number,
  ): Promise<void> {
    // This row names another decision instead of a knowledge source and is never cited.
    await db.insert(
      'decision_sources',
      {
        decision_id: decisionId,
        depends_on_decision_id: dependsOn,
        source_digest: digest,
        title,
        is_cited: 0,
        created_at: now,
      },
      { conflict: 'abort' },
    );
  },

  async markWithdrawn(db: SqlWriter, decisionIds: readonly number[], now: number): Promise<void> {
    // Bind order matters: the two times come before the ids, so ids [7, 9] at 100 bind as [100,
    // 100, 7, 9].
    await db.rawUpdate(
      `UPDATE decisions SET withdrawn_at=?, ${UPDATED_AT_STAMP} WHERE id IN (${placeholders(decisionIds.length)})`,
      [now, now, ...decisionIds],
    );
  },
});
