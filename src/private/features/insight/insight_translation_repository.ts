/** The SQL of insight translation rows: the row of a language and its claim. */

import type { PrivateExecutor } from '../../core/store/private_executor';
import { GenerationRow } from '../generation/generation_row';

/**
 * A null language is matched by asking for the empty string. If several rows fit, the lowest id
 * wins, so repeated lookups agree.
 */
const OF_LANGUAGE_SQL =
  "SELECT * FROM generations WHERE recording_id = ? AND generation_type = 'insight' " +
  "AND ifnull(language, '') = ? ORDER BY id LIMIT 1";

/**
 * The row's content and `language` stay as they are; only the request is replaced. The max() makes
 * `updated_at` grow even when the clock is behind: with 100 stored and 90 passed in, the result is
 * 101.
 */
const RECLAIM_SQL =
  "UPDATE generations SET operation_key = ?, status = 'active', error_code = NULL, " +
  'is_request_outdated = 0, is_primary = 0, is_translation = 1, request_language = ?, ' +
  'request_basis_generation_id = ?, updated_at = max(?, updated_at + 1) WHERE id = ?';

/**
 * The same values serve a new row and a reclaimed one, so both kinds of claim record the same
 * request.
 */
export interface TranslationClaimValues {
  readonly key: string;
  readonly language: string;
  readonly sourceId: number;
  readonly now: number;
}

export const InsightTranslationRepository = {
  /** The recording's insight row of the language: its own insight or a translation. */
  async ofLanguage(
    db: PrivateExecutor,
    recordingId: number,
    language: string,
  ): Promise<GenerationRow | undefined> {
    const [row] = await db.rawQuery(OF_LANGUAGE_SQL, [recordingId, language]);
    return row === undefined ? undefined : GenerationRow.fromRow(row);
  },

  insert(db: PrivateExecutor, recordingId: number, claim: TranslationClaimValues): Promise<number> {
    return db.insert('generations', {
      generation_type: 'insight',
      recording_id: recordingId,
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

  async reclaim(db: PrivateExecutor, id: number, claim: TranslationClaimValues): Promise<void> {
    // The values are bound by position and must follow the placeholders of RECLAIM_SQL, with the
    // row id last.
    await db.rawUpdate(RECLAIM_SQL, [claim.key, claim.language, claim.sourceId, claim.now, id]);
  },
};
