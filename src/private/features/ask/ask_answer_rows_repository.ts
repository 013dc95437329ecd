/** The rows an answer is saved over: the turn's state, its passages as checked, the citations. */

import type { PrivateExecutor, SqlRow, SqlValues } from '../../core/store/private_executor';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

const PASSAGES_SQL =
  'SELECT p.id, p.sequence, p.passage_type, p.title, p.is_sent, p.knowledge_source_id, p.source_digest, p.text, ' +
  'k.content_digest AS current_digest, m.text AS memory_text FROM ask_passages p ' +
  'LEFT JOIN knowledge_sources k ON k.id=p.knowledge_source_id ' +
  'LEFT JOIN memories m ON m.id=p.memory_id WHERE p.turn_id=? ORDER BY p.sequence';

type Reads = Pick<PrivateExecutor, 'rawQuery'>;

export const AskAnswerRows = {
  /** The turn's status and source status; none without the turn. */
  async turnState(db: Reads, turnId: number): Promise<SqlRow | undefined> {
    const [row] = await db.rawQuery('SELECT status, source_status FROM ask_turns WHERE id=?', [
      turnId,
    ]);
    return row;
  },

  /** The turn's passages in order, with their source's current digest and their memory's text. */
  passages(db: Reads, turnId: number): Promise<SqlRow[]> {
    return db.rawQuery(PASSAGES_SQL, [turnId]);
  },

  async insertCitations(
    db: Pick<PrivateExecutor, 'insertAll'>,
    citations: readonly SqlValues[],
  ): Promise<void> {
    await db.insertAll('ask_citations', citations);
  },

  /** Stores the answer on the turn with its new status, clearing any error code. */
  async storeAnswer(
    db: Pick<PrivateExecutor, 'rawUpdate'>,
    turnId: number,
    answer: {
      readonly text: string;
      readonly followupsJson: string;
      readonly status: string;
      readonly sourceStatus: string;
    },
    now: number,
  ): Promise<void> {
    await db.rawUpdate(
      'UPDATE ask_turns SET answer_text=?, followups_json=?, status=?, error_code=NULL, source_status=?, ' +
        `${UPDATED_AT_STAMP} WHERE id=?`,
      [answer.text, answer.followupsJson, answer.status, answer.sourceStatus, now, turnId],
    );
  },
};
