/**
 * The merge's reads and writes of the account database. Table and column names here are our own
 * constants or names read from the local catalogue, always written through `sqlId`; every value
 * is bound.
 */

import type {
  PrivateConflict,
  SqlRow,
  SqlValue,
  SqlValues,
} from '../../../core/store/private_executor';
import type { SqlReader, SqlWriter } from '../../../core/store/repositories/db_handles';
import { idSlices, placeholders } from '../../../core/store/sql_id_lists';
import { sqlId } from '../../../core/store/sql_identifier';
import { setTurnSourceStatusOn } from '../../ask';
import { setGenerationBasisOn, type BasisColumn } from '../../generation';

/** A generation owner column. */
export type GenerationOwnerColumn = 'recording_id' | 'meeting_id' | 'library_file_id';

/** A knowledge source owner column. */
export type KnowledgeOwnerColumn = GenerationOwnerColumn | 'generation_id';

export type { BasisColumn };

/** An equivalent local generation, as the reference resolution needs it. */
export interface GenerationCandidate {
  readonly id: number;
  readonly contentJson: string | null;
  readonly recordingId: number | null;
}

function idOf(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

async function firstId(
  db: SqlReader,
  sql: string,
  args: readonly SqlValue[],
): Promise<number | null> {
  const rows = await db.rawQuery(sql, args);
  return idOf(rows[0]?.['id']);
}

async function anyRow(db: SqlWriter, sql: string, args: readonly SqlValue[]): Promise<boolean> {
  const rows = await db.rawQuery(sql, args);
  return rows.length > 0;
}

/** The ids that `prefix` + " (" + marks + ")" answers over `ids`, bound 500 at a time. */
async function idsIn(db: SqlWriter, prefix: string, ids: number[]): Promise<Set<number>> {
  const found = new Set<number>();
  for (const slice of idSlices(ids)) {
    for (const row of await db.rawQuery(`${prefix} (${placeholders(slice.length)})`, slice)) {
      const id = idOf(row['id']);
      if (id !== null) found.add(id);
    }
  }
  return found;
}

export const BackupMergeRepository = Object.freeze({
  /** The column names of a table of the main database, in table order. */
  async columnsOf(db: SqlWriter, table: string): Promise<string[]> {
    const rows = await db.rawQuery("SELECT name FROM pragma_table_info(?, 'main') ORDER BY cid", [
      table,
    ]);
    return rows.map((row) => String(row['name']));
  },

  /** Inserts a prepared row; answers its new id. */
  insert(
    db: SqlWriter,
    table: string,
    values: SqlValues,
    conflict: PrivateConflict = 'abort',
  ): Promise<number> {
    return db.insert(table, values, { conflict });
  },

  /** The lowest id of a local row of `table` with this uid. */
  idByUid(db: SqlWriter, table: string, uid: SqlValue): Promise<number | null> {
    return firstId(
      db,
      `SELECT id FROM ${sqlId(table, 'table')} WHERE uid = ? ORDER BY id LIMIT 1`,
      [uid],
    );
  },

  /**
   * The first local recording with the same uid, or with the same card file: the serial number
   * compared trimmed of spaces and upper-cased (ASCII), the file name exactly.
   */
  matchingRecording(
    db: SqlReader,
    uid: SqlValue,
    serialNumber: SqlValue,
    fileName: SqlValue,
  ): Promise<number | null> {
    return firstId(
      db,
      `SELECT id FROM recordings
       WHERE uid = ?
          OR (card_file_name IS NOT NULL AND card_serial_number IS NOT NULL
              AND upper(trim(card_serial_number, ' ')) = upper(trim(?, ' '))
              AND card_file_name = ?)
       ORDER BY id LIMIT 1`,
      [uid, serialNumber, fileName],
    );
  },

  /** Every local recording's id, uid and card serial and file name, by id. */
  async recordingMatchKeys(
    db: SqlReader,
  ): Promise<{ id: number; uid: SqlValue; serial: SqlValue; file: SqlValue }[]> {
    const rows = await db.rawQuery(
      'SELECT id, uid, card_serial_number, card_file_name FROM recordings ORDER BY id',
      [],
    );
    return rows.map((row) => ({
      id: idOf(row['id'])!,
      uid: row['uid'] ?? null,
      serial: row['card_serial_number'] ?? null,
      file: row['card_file_name'] ?? null,
    }));
  },

  // Async, so that a refused table name rejects like the query would.
  async operationKeyUsed(db: SqlWriter, table: string, key: string): Promise<boolean> {
    return anyRow(
      db,
      `SELECT 1 AS found FROM ${sqlId(table, 'table')} WHERE operation_key = ? LIMIT 1`,
      [key],
    );
  },

  /**
   * Local generations of this owner with the same type, template and language (a missing
   * template or language equals an empty one), primary first, then by id.
   */
  async generationCandidates(
    db: SqlWriter,
    owner: GenerationOwnerColumn,
    ownerId: number,
    type: string,
    template: string | null,
    language: string | null,
  ): Promise<GenerationCandidate[]> {
    const rows = await db.rawQuery(
      `SELECT id, content_json, recording_id FROM generations
       WHERE ${sqlId(owner, 'owner')} = ? AND generation_type = ?
         AND coalesce(template, '') = ? AND coalesce(language, '') = ?
       ORDER BY is_primary DESC, id ASC`,
      [ownerId, type, template ?? '', language ?? ''],
    );
    return rows.map((row) => ({
      id: idOf(row['id'])!,
      contentJson: typeof row['content_json'] === 'string' ? row['content_json'] : null,
      recordingId: idOf(row['recording_id']),
    }));
  },

  async recordingTimeZone(db: SqlWriter, recordingId: number): Promise<string | null> {
    const rows = await db.rawQuery('SELECT time_zone FROM recordings WHERE id = ?', [recordingId]);
    const zone = rows[0]?.['time_zone'];
    return typeof zone === 'string' && zone !== '' ? zone : null;
  },

  recordingHasMeeting(db: SqlWriter, recordingId: number): Promise<boolean> {
    return anyRow(db, 'SELECT 1 AS found FROM meeting_recordings WHERE recording_id = ? LIMIT 1', [
      recordingId,
    ]);
  },

  recordingHasTranscript(db: SqlWriter, recordingId: number): Promise<boolean> {
    return anyRow(db, 'SELECT 1 AS found FROM transcripts WHERE recording_id = ? LIMIT 1', [
      recordingId,
    ]);
  },

  /** What decides whether an imported generation is registered as a knowledge source. */
  async generationForSource(
    db: SqlWriter,
    id: number,
  ): Promise<{ type: string; hasContent: boolean; isTranslation: boolean } | null> {
    const rows = await db.rawQuery(
      `SELECT generation_type, content_json IS NOT NULL AS has_content, is_translation
       FROM generations WHERE id = ?`,
      [id],
    );
    const row = rows[0];
    if (row === undefined) return null;
    return {
      type: String(row['generation_type']),
      hasContent: Number(row['has_content']) === 1,
      isTranslation: Number(row['is_translation']) === 1,
    };
  },

  setGenerationBasis: setGenerationBasisOn,

  knowledgeSourceOf(
    db: SqlWriter,
    column: KnowledgeOwnerColumn,
    ownerId: number,
  ): Promise<number | null> {
    return firstId(
      db,
      `SELECT id FROM knowledge_sources WHERE ${sqlId(column, 'owner')} = ? ORDER BY id LIMIT 1`,
      [ownerId],
    );
  },

  /**
   * A local decision taken from the same origin: the same Ask turn, or the same generation
   * with the same item key.
   */
  decisionOfOrigin(
    db: SqlWriter,
    turnId: number | null,
    generationId: number | null,
    generationKey: SqlValue,
  ): Promise<number | null> {
    return firstId(
      db,
      `SELECT id FROM decisions
       WHERE (ask_turn_id IS NOT NULL AND ask_turn_id = ?)
          OR (generation_id IS NOT NULL AND generation_id = ? AND source_generation_key = ?)
       ORDER BY id LIMIT 1`,
      [turnId, generationId, generationKey],
    );
  },
  /** Whether a local task or merged item already holds this minutes item. */
  taskItemTaken(db: SqlWriter, recordingId: number, itemRef: string): Promise<boolean> {
    return anyRow(
      db,
      `SELECT 1 AS found FROM tasks WHERE source_recording_id = ? AND item_ref = ?
       UNION ALL
       SELECT 1 FROM task_merged_items WHERE recording_id = ? AND item_ref = ?
       LIMIT 1`,
      [recordingId, itemRef, recordingId, itemRef],
    );
  },

  /** The local task made from this minutes item, lowest id first. */
  taskOfItem(db: SqlWriter, recordingId: number, itemRef: string): Promise<number | null> {
    return firstId(
      db,
      'SELECT id FROM tasks WHERE source_recording_id = ? AND item_ref = ? ORDER BY id LIMIT 1',
      [recordingId, itemRef],
    );
  },

  /** Whether a local event or dismissed suggestion already holds this minutes item. */
  calendarItemTaken(db: SqlWriter, recordingId: number, itemRef: SqlValue): Promise<boolean> {
    return anyRow(
      db,
      `SELECT 1 AS found FROM calendar_events WHERE source_recording_id = ? AND item_ref = ?
       UNION ALL
       SELECT 1 FROM calendar_suggestion_dismissals WHERE recording_id = ? AND item_ref = ?
       LIMIT 1`,
      [recordingId, itemRef, recordingId, itemRef],
    );
  },

  async contentDigestOfSource(db: SqlWriter, sourceId: number): Promise<string | null> {
    const rows = await db.rawQuery('SELECT content_digest FROM knowledge_sources WHERE id = ?', [
      sourceId,
    ]);
    const digest = rows[0]?.['content_digest'];
    return typeof digest === 'string' ? digest : null;
  },

  async memoryState(
    db: SqlWriter,
    memoryId: number,
  ): Promise<{ enabled: boolean; text: string } | null> {
    const rows = await db.rawQuery('SELECT is_enabled, text FROM memories WHERE id = ?', [
      memoryId,
    ]);
    const row = rows[0];
    if (row === undefined) return null;
    return { enabled: Number(row['is_enabled']) === 1, text: String(row['text']) };
  },

  setTurnSourceStatus: setTurnSourceStatusOn,

  /**
   * Of `decisionIds`, those whose evidence is gone here: withdrawn already, a source naming
   * neither a knowledge source nor a decision, or a source depending on a withdrawn decision.
   */
  async decisionsLackingEvidence(db: SqlWriter, decisionIds: number[]): Promise<Set<number>> {
    return idsIn(
      db,
      `SELECT d.id FROM decisions d
       WHERE (d.withdrawn_at IS NOT NULL
          OR EXISTS (SELECT 1 FROM decision_sources s WHERE s.decision_id = d.id
             AND ((s.knowledge_source_id IS NULL AND s.depends_on_decision_id IS NULL)
               OR s.depends_on_decision_id IN (SELECT w.id FROM decisions w
                                               WHERE w.withdrawn_at IS NOT NULL))))
         AND d.id IN`,
      decisionIds,
    );
  },

  removedTurns(db: SqlWriter, turnIds: number[]): Promise<Set<number>> {
    return idsIn(db, "SELECT id FROM ask_turns WHERE source_status = 'removed' AND id IN", turnIds);
  },

  decisionsOfTurns(db: SqlWriter, turnIds: number[]): Promise<Set<number>> {
    return idsIn(db, 'SELECT id FROM decisions WHERE ask_turn_id IN', turnIds);
  },

  withdrawnDecisions(db: SqlWriter, decisionIds: number[]): Promise<Set<number>> {
    return idsIn(
      db,
      'SELECT id FROM decisions WHERE withdrawn_at IS NOT NULL AND id IN',
      decisionIds,
    );
  },

  /** Row 1 of a single-row table, whole; none when the table is empty. */
  async singleRow(db: SqlWriter, table: string): Promise<SqlRow | null> {
    const rows = await db.rawQuery(`SELECT * FROM ${sqlId(table, 'table')} WHERE id = 1`);
    return rows[0] ?? null;
  },

  async updateSingleRow(db: SqlWriter, table: string, values: SqlValues): Promise<void> {
    await db.update(table, values, 'id = 1');
  },

  /** The uids of every local library file. */
  async libraryUids(db: SqlReader): Promise<Set<string>> {
    const rows = await db.rawQuery('SELECT uid FROM library_files');
    return new Set(rows.map((row) => String(row['uid'])));
  },
});
