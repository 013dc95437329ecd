/** The library's own rows read and changed outside its search: one file, renames, counts. */

import type { SqlRow } from '../../core/store/private_executor';
import type { ReadableDb } from '../../core/store/repositories/db_handles';

/** The `library_files` row, or null when there is none. */
export async function readLibraryFile(db: ReadableDb, id: number): Promise<SqlRow | null> {
  const rows = await db.query('library_files', { where: 'id = ?', whereArgs: [id] });
  return rows[0] ?? null;
}

/** How many documents the library holds. */
export async function countLibraryFiles(db: ReadableDb): Promise<number> {
  const [row] = await db.rawQuery('SELECT count(*) AS n FROM library_files');
  return Number(row?.['n'] ?? 0);
}

/** Whether some transcript segment of the recording still has no text. */
export async function hasSegmentsWithoutText(
  db: ReadableDb,
  recordingId: number,
): Promise<boolean> {
  const rows = await db.rawQuery(
    `SELECT EXISTS (SELECT 1 FROM transcripts t JOIN transcript_segments s ON s.transcript_id = t.id
      WHERE t.recording_id = ? AND s.text IS NULL) AS needed`,
    [recordingId],
  );
  return Number(rows[0]!.needed) === 1;
}
