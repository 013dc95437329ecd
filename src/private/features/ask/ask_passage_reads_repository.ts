/** Reads of a turn's passages that the evidence session counts its coverage from. */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import { AskPassageType } from './ask_records';

/** A knowledge passage the model was sent. */
export interface SentKnowledgePassage {
  readonly sourceId: number | null;
  readonly digest: string | null;
  readonly startOffset: number | null;
  readonly sequence: number;
}

const SENT_KNOWLEDGE_SQL =
  'SELECT knowledge_source_id, source_digest, start_offset, sequence FROM ask_passages ' +
  `WHERE turn_id=? AND is_sent=1 AND passage_type='${AskPassageType.knowledgeSource}'`;

export const AskPassageReads = {
  /** The knowledge passages sent in the turn; on the turn's transaction or the store. */
  async sentKnowledgePassages(
    db: Pick<SqlWriter, 'rawQuery'>,
    turnId: number,
  ): Promise<SentKnowledgePassage[]> {
    const rows = await db.rawQuery(SENT_KNOWLEDGE_SQL, [turnId]);
    return rows.map((row) => {
      const values = new RowValues('ask_passages', row);
      return {
        sourceId: values.int('knowledge_source_id'),
        digest: values.text('source_digest'),
        startOffset: values.int('start_offset'),
        sequence: values.requiredInt('sequence'),
      };
    });
  },
};
