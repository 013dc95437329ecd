/** The SQL of minutes translation rows: the language's slot and its claim. */

import type { PrivateExecutor } from '../../../core/store/private_executor';
import { GenerationRow } from '../../generation/generation_row';

/**
 * A plain comparison with NULL never matches in SQL, so a missing template is turned into an empty
 * string here and in the bound argument alike.
 */
const SLOT_SQL =
  "SELECT * FROM generations WHERE recording_id = ? AND generation_type = 'minutes' " +
  "AND ifnull(template, '') = ? AND language = ?";

/**
 * Takes over an existing row without touching its content or stale flag. The timestamp always
 * moves forward, even if the clock went back: with 100 stored and 90 passed in, it becomes 101.
 */
const RECLAIM_SQL =
  "UPDATE generations SET operation_key = ?, status = 'active', error_code = NULL, " +
  'is_request_outdated = 0, is_primary = 0, is_translation = 1, minutes_basis_track = NULL, ' +
  'minutes_basis_revision = NULL, request_language = ?, request_basis_generation_id = ?, ' +
  'updated_at = max(?, updated_at + 1) WHERE id = ?';

export interface MinutesClaimValues {
  readonly key: string;
  readonly template: string | null;
  readonly language: string;
  readonly sourceId: number;
  readonly now: number;
}

export const MinutesTranslationRepository = {
  /** The one minutes row of the recording, template and language. */
  async slot(
    db: PrivateExecutor,
    recordingId: number,
    template: string | null,
    language: string,
  ): Promise<GenerationRow | undefined> {
    const [row] = await db.rawQuery(SLOT_SQL, [recordingId, template ?? '', language]);
    return row === undefined ? undefined : GenerationRow.fromRow(row);
  },

  // Records the source only as the requested basis, since no translated content exists yet, and
  // returns the id of the new row.
  insert(db: PrivateExecutor, recordingId: number, claim: MinutesClaimValues): Promise<number> {
    return db.insert('generations', {
      generation_type: 'minutes',
      recording_id: recordingId,
      template: claim.template,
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

  async reclaim(db: PrivateExecutor, id: number, claim: MinutesClaimValues): Promise<void> {
    // The values must follow the order of the placeholders, with the row id last. The claim's
    // template is not written, as the row keeps its own.
    await db.rawUpdate(RECLAIM_SQL, [claim.key, claim.language, claim.sourceId, claim.now, id]);
  },
};
