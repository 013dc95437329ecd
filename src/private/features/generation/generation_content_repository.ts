/** A generation's content as an edit of its body replaces it, on the caller's transaction. */

import { encodeJson, type JsonValue } from '../../core/json';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/** Replaces the generation's content and stamps it with `now`. */
export async function replaceGenerationContentOn(
  db: SqlWriter,
  generationId: number,
  content: JsonValue,
  now: number,
): Promise<void> {
  await db.rawUpdate(`UPDATE generations SET content_json = ?, ${UPDATED_AT_STAMP} WHERE id = ?`, [
    encodeJson(content),
    now,
    generationId,
  ]);
}
