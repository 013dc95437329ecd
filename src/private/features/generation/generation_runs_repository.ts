/** The SQL of a generation job's phases: claim, operation created, result written, failure. */

import { encodeJson, type JsonObject } from '../../core/json';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { SqlReader, SqlWriter } from '../../core/store/repositories/db_handles';
import { GenerationPrecondition, type GenerationRequest } from './generation_request';
import { GENERATION_OWNER } from './generation_type';
import { GenerationRow } from './generation_row';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

export interface MinutesBasisSnapshot {
  readonly revision: number | null;
  readonly track: 'clean' | 'source' | null;
}

/** What a claim writes on the row: the fresh key, the output language and the request's basis. */
export interface ClaimValues {
  readonly key: string;
  readonly language: string;
  readonly snapshot: MinutesBasisSnapshot;
  readonly basisId: number | null;
  readonly now: number;
}

const NO_SNAPSHOT: MinutesBasisSnapshot = { revision: null, track: null };

const INSIGHT_ROW_SQL =
  "SELECT * FROM generations WHERE recording_id = ? AND generation_type = 'insight' AND " +
  '(is_primary = 1 OR NOT EXISTS (  SELECT 1 FROM generations p   WHERE p.id = ' +
  'COALESCE(generations.basis_generation_id, generations.request_basis_generation_id)     ' +
  "AND p.generation_type = 'insight')) ORDER BY is_primary DESC, id ASC LIMIT 1";

const RECLAIM_SQL =
  'UPDATE generations SET operation_key = ?, status = ?, error_code = NULL, ' +
  'is_request_outdated = 0, request_language = ?, minutes_basis_track = ?, ' +
  'minutes_basis_revision = ?, request_basis_generation_id = ?, ' +
  `${UPDATED_AT_STAMP} WHERE id = ?`;

const ACTIVE_SQL =
  `UPDATE generations SET status = 'active', ${UPDATED_AT_STAMP} ` +
  'WHERE id = ? AND operation_key = ?';

const STORE_SQL =
  'UPDATE generations SET content_json = ?, content_operation_key = ?, generated_at = ?, ' +
  'is_stale = is_request_outdated, is_request_outdated = 0, status = ?, error_code = NULL, ' +
  'is_primary = CASE WHEN ? = 1 THEN 0 ELSE is_primary END, ' +
  'is_translation = CASE WHEN ? = 1 THEN 1 ELSE 0 END, ' +
  'language = CASE WHEN generation_type = ? THEN language ELSE request_language END, ' +
  'request_language = NULL, basis_generation_id = CASE WHEN ? = 1 THEN ' +
  'COALESCE(request_basis_generation_id, basis_generation_id) ELSE request_basis_generation_id ' +
  `END, request_basis_generation_id = NULL, ${UPDATED_AT_STAMP} WHERE id = ?`;

// A translated insight is never primary and keeps the basis it had when the request had none.
const TRANSLATED_INSIGHT_SQL =
  'UPDATE generations SET content_json = ?, content_operation_key = ?, generated_at = ?, ' +
  'is_stale = is_request_outdated, is_request_outdated = 0, status = ?, error_code = NULL, ' +
  'is_primary = 0, is_translation = 1, language = COALESCE(request_language, language), ' +
  'request_language = NULL, ' +
  'basis_generation_id = COALESCE(request_basis_generation_id, basis_generation_id), ' +
  `request_basis_generation_id = NULL, ${UPDATED_AT_STAMP} WHERE id = ?`;

const FAIL_SQL =
  'UPDATE generations SET status = ?, error_code = ?, request_language = NULL, ' +
  `request_basis_generation_id = NULL, ${UPDATED_AT_STAMP} WHERE id = ?`;

async function one(db: SqlReader, sql: string, args: SqlValue[]) {
  const [row] = await db.rawQuery(sql, args);
  return row === undefined ? undefined : GenerationRow.fromRow(row);
}

export const GenerationRunsRepository = {
  async byId(db: SqlReader, id: number): Promise<GenerationRow | undefined> {
    return one(db, 'SELECT * FROM generations WHERE id = ?', [id]);
  },

  /** Fails with "owner_missing" for a missing owner or a recording in the trash. */
  async checkOwner(db: SqlReader, request: GenerationRequest): Promise<void> {
    const { table } = GENERATION_OWNER[request.type];
    const trash = table === 'recordings' ? ' AND deleted_at IS NULL' : '';
    const rows = await db.rawQuery(`SELECT id FROM ${table} WHERE id = ?${trash}`, [
      request.ownerId,
    ]);
    if (rows.length === 0) throw new GenerationPrecondition('owner_missing');
  },

  /** The row the request claims: by identity for minutes, the main insight, the owner's brief or summary. */
  async existing(
    db: SqlReader,
    request: GenerationRequest,
    language: string,
  ): Promise<GenerationRow | undefined> {
    switch (request.type) {
      case 'minutes':
        return one(
          db,
          "SELECT * FROM generations WHERE recording_id = ? AND generation_type = 'minutes' " +
            "AND ifnull(template, '') = ? AND language = ?",
          [request.ownerId, request.template ?? '', language],
        );
      case 'insight':
        return one(db, INSIGHT_ROW_SQL, [request.ownerId]);
      case 'brief':
      case 'summary':
        return one(
          db,
          `SELECT * FROM generations WHERE ${GENERATION_OWNER[request.type].column} = ? ` +
            'AND generation_type = ?',
          [request.ownerId, request.type],
        );
    }
  },

  /** The primary minutes with content an insight builds on; fails with "minutes_unavailable". */
  async insightBasis(db: SqlReader, recordingId: number): Promise<number> {
    const [row] = await db.rawQuery(
      "SELECT id FROM generations WHERE recording_id = ? AND generation_type = 'minutes' " +
        'AND is_primary = 1 AND content_json IS NOT NULL',
      [recordingId],
    );
    if (typeof row?.['id'] !== 'number') throw new GenerationPrecondition('minutes_unavailable');
    return row['id'];
  },

  /** The recording id and title of an insight row, with the content of the minutes it asks on. */
  async insightRequestBasis(db: SqlReader, id: number): Promise<SqlRow | undefined> {
    const [row] = await db.rawQuery(
      'SELECT r.id AS recording_id, r.title, b.content_json FROM generations g ' +
        'JOIN recordings r ON r.id = g.recording_id ' +
        'LEFT JOIN generations b ON b.id = g.request_basis_generation_id WHERE g.id = ?',
      [id],
    );
    return row;
  },

  /** The ids of the briefs and summaries in flight, oldest first. */
  async ownInFlightIds(db: SqlReader): Promise<number[]> {
    const rows = await db.rawQuery(
      "SELECT id FROM generations WHERE status IN ('pending','active') " +
        "AND generation_type IN ('brief','summary') ORDER BY id",
    );
    return rows.map((row) => row['id'] as number);
  },

  /** The transcript revision and text a minutes request is built from. */
  async minutesBasisSnapshot(
    db: SqlReader,
    recordingId: number,
    translated: boolean,
  ): Promise<MinutesBasisSnapshot> {
    const [transcript] = await db.rawQuery(
      'SELECT id, revision FROM transcripts WHERE recording_id = ?',
      [recordingId],
    );
    if (transcript === undefined) return NO_SNAPSHOT;
    const revision = transcript['revision'] as number;
    if (translated) return { revision, track: 'source' };
    const clean = await db.rawQuery(
      'SELECT 1 FROM transcript_segments WHERE transcript_id = ? AND is_clean_deleted = 0 ' +
        'AND clean_text IS NOT NULL LIMIT 1',
      [transcript['id'] as number],
    );
    return { revision, track: clean.length > 0 ? 'clean' : 'source' };
  },

  insertClaimed(db: SqlWriter, request: GenerationRequest, claim: ClaimValues): Promise<number> {
    const minutes = request.type === 'minutes';
    return db.insert('generations', {
      generation_type: request.type,
      [GENERATION_OWNER[request.type].column]: request.ownerId,
      template: minutes ? (request.template ?? null) : null,
      language: minutes ? claim.language : null,
      request_language: claim.language,
      is_primary: 0,
      operation_key: claim.key,
      status: 'pending',
      minutes_basis_track: claim.snapshot.track,
      minutes_basis_revision: claim.snapshot.revision,
      request_basis_generation_id: claim.basisId,
      created_at: claim.now,
      updated_at: claim.now,
    });
  },

  async reclaim(db: SqlWriter, id: number, claim: ClaimValues): Promise<void> {
    await db.rawUpdate(RECLAIM_SQL, [
      claim.key,
      'pending',
      claim.language,
      claim.snapshot.track,
      claim.snapshot.revision,
      claim.basisId,
      claim.now,
      id,
    ]);
  },

  /** 'active' while the row still carries the key. */
  async markActive(db: SqlWriter, id: number, key: string, now: number): Promise<void> {
    await db.rawUpdate(ACTIVE_SQL, [now, id, key]);
  },

  /** The content of the row's request basis and the time zone of its recording; none without them. */
  async requestBasisWithZone(db: SqlReader, id: number): Promise<SqlRow | undefined> {
    const [basis] = await db.rawQuery(
      'SELECT b.content_json, r.time_zone FROM generations g ' +
        'JOIN generations b ON b.id = g.request_basis_generation_id ' +
        'JOIN recordings r ON r.id = g.recording_id WHERE g.id = ?',
      [id],
    );
    return basis;
  },

  /** The id and stored content of the recording's own minutes (not derived from another row). */
  nativeMinutesContents(db: SqlReader, recordingId: number): Promise<SqlRow[]> {
    return db.rawQuery(
      "SELECT id, content_json FROM generations WHERE recording_id = ? AND generation_type = 'minutes' " +
        'AND basis_generation_id IS NULL AND content_json IS NOT NULL',
      [recordingId],
    );
  },

  /** Stores a rewritten content of the row as it is, nothing else of it changed. */
  async rewriteContent(db: SqlWriter, id: SqlValue, content: string, now: number) {
    await db.rawUpdate(
      `UPDATE generations SET content_json = ?, ${UPDATED_AT_STAMP} WHERE id = ?`,
      [content, now, id],
    );
  },

  /** The other non-primary insight rows of the language the row is about to take, by id. */
  otherInsightsOfLanguage(
    db: SqlReader,
    recordingId: number,
    id: number,
    language: string,
  ): Promise<SqlRow[]> {
    return db.rawQuery(
      "SELECT id, status, operation_key FROM generations WHERE recording_id = ? AND generation_type = 'insight' " +
        "AND is_primary = 0 AND id <> ? AND ifnull(language, '') = ? ORDER BY id",
      [recordingId, id, language],
    );
  },

  /** Drops the other non-primary insight rows of the language the row is about to take. */
  async deleteInsightsOfLanguage(
    db: SqlWriter,
    recordingId: number,
    id: number,
    language: string,
  ): Promise<void> {
    await db.delete(
      'generations',
      "recording_id = ? AND generation_type = 'insight' AND is_primary = 0 AND id <> ? " +
        "AND ifnull(language, '') = ?",
      { whereArgs: [recordingId, id, language] },
    );
  },

  async store(
    db: SqlWriter,
    id: number,
    key: string,
    content: JsonObject,
    isTranslation: boolean,
    now: number,
  ): Promise<void> {
    const flag = isTranslation ? 1 : 0;
    // Bound in the order the statement names them: the type test sits between the flags.
    await db.rawUpdate(STORE_SQL, [
      encodeJson(content),
      key,
      now,
      'completed',
      flag,
      flag,
      'minutes',
      flag,
      now,
      id,
    ]);
  },

  async storeTranslatedInsight(
    db: SqlWriter,
    id: number,
    key: string,
    content: JsonObject,
    now: number,
  ): Promise<void> {
    await db.rawUpdate(TRANSLATED_INSIGHT_SQL, [
      encodeJson(content),
      key,
      now,
      'completed',
      now,
      id,
    ]);
  },

  async fail(db: SqlWriter, id: number, status: string, code: string, now: number) {
    await db.rawUpdate(FAIL_SQL, [status, code, now, id]);
  },
};
