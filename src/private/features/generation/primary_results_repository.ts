/**
 * Which of a recording's minutes and insights is primary, and the staleness marks of what was
 * made from a changed row or transcript. Everything runs on the caller's executor inside the
 * caller's transaction, so a result, its primary flag and its marks commit together.
 */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/** Whether the recording has a primary result of the type. */
export async function hasPrimary(
  db: SqlWriter,
  recordingId: number,
  type: 'minutes' | 'insight',
): Promise<boolean> {
  const rows = await db.rawQuery(
    'SELECT 1 FROM generations WHERE recording_id = ? AND generation_type = ? AND is_primary = 1',
    [recordingId, type],
  );
  return rows.length > 0;
}

export async function makePrimary(db: SqlWriter, id: number, now: number): Promise<void> {
  await db.rawUpdate(`UPDATE generations SET is_primary = 1, ${UPDATED_AT_STAMP} WHERE id = ?`, [
    now,
    id,
  ]);
}

/**
 * Makes the most recently generated own minutes with content primary, unless the recording
 * still has one; answers its id or null. Minutes generated at the same moment are settled by the
 * later row, so that the choice does not depend on the database's scan order.
 */
export async function electPrimaryMinutes(
  db: SqlWriter,
  recordingId: number,
  now: number,
): Promise<number | null> {
  if (await hasPrimary(db, recordingId, 'minutes')) return null;
  const [candidate] = await db.rawQuery(
    "SELECT id FROM generations WHERE recording_id = ? AND generation_type = 'minutes' " +
      'AND content_json IS NOT NULL AND is_translation = 0 AND basis_generation_id IS NULL ' +
      'ORDER BY generated_at DESC, id DESC LIMIT 1',
    [recordingId],
  );
  if (candidate === undefined) return null;
  const id = Number(candidate['id']);
  await makePrimary(db, id, now);
  return id;
}

/**
 * The translations of the row go stale, and those in flight are marked request-outdated so that
 * their coming result is stored stale. Only rows of the same type: an insight built on minutes is
 * not a translation of them.
 */
export async function markTranslationDependentsStale(
  db: SqlWriter,
  generationId: number,
  type: string,
  now: number,
): Promise<void> {
  await db.rawUpdate(
    `UPDATE generations SET is_stale = 1, ${UPDATED_AT_STAMP} ` +
      'WHERE basis_generation_id = ? AND generation_type = ? AND is_stale = 0',
    [now, generationId, type],
  );
  await db.rawUpdate(
    `UPDATE generations SET is_request_outdated = 1, ${UPDATED_AT_STAMP} ` +
      'WHERE request_basis_generation_id = ? AND generation_type = ? ' +
      "AND status IN ('pending','active') AND is_request_outdated = 0",
    [now, generationId, type],
  );
}
