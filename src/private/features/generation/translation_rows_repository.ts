/** The SQL both translation flows share on `generations` rows: claim, end mark and title read. */

import type { SqlValue } from '../../core/store/private_executor';
import type { SqlReader, SqlWriter } from '../../core/store/repositories/db_handles';
import { GenerationRow } from './generation_row';
import type { GenerationType } from './generation_type';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

const INSIGHT_OF_LANGUAGE_SQL =
  "SELECT * FROM generations WHERE recording_id = ? AND generation_type = 'insight' " +
  "AND ifnull(language, '') = ? ORDER BY id LIMIT 1";

const MINUTES_SLOT_SQL =
  "SELECT * FROM generations WHERE recording_id = ? AND generation_type = 'minutes' " +
  "AND ifnull(template, '') = ? AND language = ?";

const RECLAIM_SQL =
  "UPDATE generations SET operation_key = ?, status = 'active', error_code = NULL, " +
  'is_request_outdated = 0, is_primary = 0, is_translation = 1, minutes_basis_track = NULL, ' +
  'minutes_basis_revision = NULL, request_language = ?, request_basis_generation_id = ?, ' +
  `${UPDATED_AT_STAMP} WHERE id = ?`;

const FAIL_SQL =
  'UPDATE generations SET status = ?, error_code = ?, request_language = NULL, ' +
  'basis_generation_id = COALESCE(basis_generation_id, ?), request_basis_generation_id = NULL, ' +
  `${UPDATED_AT_STAMP} WHERE id = ? AND operation_key = ?`;

/** What a claim writes: the fresh key, the target language and the source row. */
export interface TranslationClaimValues {
  readonly key: string;
  readonly language: string;
  readonly sourceId: number;
  readonly now: number;
}

async function one(db: SqlReader, sql: string, args: SqlValue[]) {
  const [row] = await db.rawQuery(sql, args);
  return row === undefined ? undefined : GenerationRow.fromRow(row);
}

export const TranslationRowsRepository = {
  /** The recording's insight row of the language: its own insight or a translation. */
  insightOfLanguage(
    db: SqlReader,
    recordingId: number,
    language: string,
  ): Promise<GenerationRow | undefined> {
    return one(db, INSIGHT_OF_LANGUAGE_SQL, [recordingId, language]);
  },

  /** The one minutes row of the recording, template and language. */
  minutesSlot(
    db: SqlReader,
    recordingId: number,
    template: string | null,
    language: string,
  ): Promise<GenerationRow | undefined> {
    return one(db, MINUTES_SLOT_SQL, [recordingId, template ?? '', language]);
  },

  /** A new translation row, 'active' under the key, naming its source as the request basis. */
  insert(
    db: SqlWriter,
    source: {
      readonly type: GenerationType;
      readonly recordingId: number;
      readonly template: string | null;
    },
    claim: TranslationClaimValues,
  ): Promise<number> {
    return db.insert('generations', {
      generation_type: source.type,
      recording_id: source.recordingId,
      template: source.template,
      language: claim.language,
      request_language: claim.language,
      is_primary: 0,
      is_translation: 1,
      operation_key: claim.key,
      status: 'active',
      request_basis_generation_id: claim.sourceId,
      created_at: claim.now,
      updated_at: claim.now,
    });
  },

  /** An empty, stale, failed or cancelled translation claimed again under a new key. */
  async reclaim(db: SqlWriter, id: number, claim: TranslationClaimValues): Promise<void> {
    await db.rawUpdate(RECLAIM_SQL, [claim.key, claim.language, claim.sourceId, claim.now, id]);
  },

  /** Failed or cancelled with the code, only while the row still carries `key`. */
  async markFailed(
    db: SqlWriter,
    id: number,
    key: string,
    basisId: number | null,
    code: string,
    status: 'failed' | 'cancelled',
    now: number,
  ): Promise<void> {
    await db.rawUpdate(FAIL_SQL, [status, code, basisId, now, id, key]);
  },

  /** The recording's title; null when it has none or the recording is gone. */
  async recordingTitle(db: SqlReader, recordingId: number): Promise<string | null> {
    const [row] = await db.rawQuery('SELECT title FROM recordings WHERE id = ?', [recordingId]);
    const title = row?.['title'];
    return typeof title === 'string' ? title : null;
  },
};
