/**
 * Reads of a turn's passages: what was sent, what the tools look up, and whether passages sent
 * before may be sent again. They run on the turn's transaction or on the store.
 */

import type { SqlRow } from '../../core/store/private_executor';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { RowValues } from '../../core/store/row_values';
import { placeholders } from '../../core/store/sql_id_lists';
import { READABLE_SOURCE_SQL } from '../knowledge';
import { AskPassageType } from './ask_records';

type PassageReads = Pick<SqlWriter, 'rawQuery'>;

/** A knowledge passage the model was sent. */
export interface SentKnowledgePassage {
  readonly sourceId: number | null;
  readonly digest: string | null;
  readonly startOffset: number | null;
  readonly sequence: number;
}

/** A passage as it goes on the wire, before redaction and clipping. */
export interface AskPassageText {
  readonly sequence: number;
  readonly type: AskPassageType;
  readonly title: string;
  readonly text: string;
}

const SENT_KNOWLEDGE_SQL =
  'SELECT knowledge_source_id, source_digest, start_offset, sequence FROM ask_passages ' +
  `WHERE turn_id=? AND is_sent=1 AND passage_type='${AskPassageType.knowledgeSource}'`;

const KNOWLEDGE_PASSAGE_SQL =
  'SELECT p.knowledge_source_id, p.source_digest, p.start_offset FROM ask_passages p ' +
  "WHERE p.turn_id=? AND p.sequence=? AND p.is_sent=1 AND p.passage_type='knowledge_source' AND p.knowledge_source_id IS NOT NULL";

const UNREADABLE_DECISION_SOURCE_SQL =
  'EXISTS (SELECT 1 FROM decision_sources ds JOIN knowledge_sources k ON k.id=ds.knowledge_source_id ' +
  `WHERE ds.decision_id=p.decision_id AND NOT (${READABLE_SOURCE_SQL}))`;

const STANDING_SQL = (count: number) =>
  'SELECT p.sequence, p.passage_type, p.decision_id, p.memory_id, p.source_digest, ' +
  'd.id AS decision_row, d.withdrawn_at, ' +
  `${UNREADABLE_DECISION_SOURCE_SQL} AS decision_unreadable, ` +
  'm.id AS memory_row, m.is_enabled, m.text AS memory_text, ' +
  `EXISTS (SELECT 1 FROM knowledge_sources k WHERE k.id=p.knowledge_source_id AND k.content_digest=p.source_digest AND ${READABLE_SOURCE_SQL}) AS source_ok ` +
  'FROM ask_passages p LEFT JOIN decisions d ON d.id=p.decision_id LEFT JOIN memories m ON m.id=p.memory_id ' +
  `WHERE p.turn_id=? AND p.sequence IN (${placeholders(count)}) ORDER BY p.sequence`;

function passageTextOf(row: SqlRow): AskPassageText {
  const v = new RowValues('ask_passages', row);
  return {
    sequence: v.requiredInt('sequence'),
    type: v.requiredMember('passage_type', AskPassageType.tryOf, 'a passage type'),
    title: v.requiredText('title'),
    text: v.requiredText('text'),
  };
}

export const AskPassageReads = {
  /** The knowledge passages sent in the turn. */
  async sentKnowledgePassages(db: PassageReads, turnId: number): Promise<SentKnowledgePassage[]> {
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

  /** Every passage marked sent in the turn, in sequence order. */
  async sentPassages(db: PassageReads, turnId: number): Promise<AskPassageText[]> {
    const rows = await db.rawQuery(
      'SELECT sequence, passage_type, title, text FROM ask_passages WHERE turn_id=? AND is_sent=1 ORDER BY sequence',
      [turnId],
    );
    return rows.map(passageTextOf);
  },

  /** The turn's passages of `sequences` (at least one), by sequence; unknown ones left out. */
  async passages(
    db: PassageReads,
    turnId: number,
    sequences: readonly number[],
  ): Promise<AskPassageText[]> {
    const rows = await db.rawQuery(
      'SELECT sequence, passage_type, title, text FROM ask_passages ' +
        `WHERE turn_id=? AND sequence IN (${placeholders(sequences.length)}) ORDER BY sequence`,
      [turnId, ...sequences],
    );
    return rows.map(passageTextOf);
  },

  /**
   * The knowledge passage the turn sent at `sequence` (its source id, digest and start offset
   * columns), or none.
   */
  async knowledgePassage(
    db: PassageReads,
    turnId: number,
    sequence: number,
  ): Promise<RowValues | null> {
    const [row] = await db.rawQuery(KNOWLEDGE_PASSAGE_SQL, [turnId, sequence]);
    return row === undefined ? null : new RowValues('ask_passages', row);
  },

  /**
   * The turn's passages of `sequences` (at least one) with what they rest on: the memory's
   * row, state and text, the decision's row and withdrawal, whether a source of the decision is
   * unreadable, and whether the knowledge source is unchanged and readable.
   */
  async standing(
    db: PassageReads,
    turnId: number,
    sequences: readonly number[],
  ): Promise<RowValues[]> {
    const rows = await db.rawQuery(STANDING_SQL(sequences.length), [turnId, ...sequences]);
    return rows.map((row) => new RowValues('ask_passages', row));
  },
};
