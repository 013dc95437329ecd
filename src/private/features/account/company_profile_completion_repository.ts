/** The library files a company profile completion may read: listed by title, read one by one. */

import type { ReadableDb } from '../../core/store/repositories/db_handles';

/** Files are listed this many at a time. */
export const COMPLETION_FILE_PAGE = 50;

export interface CompletionFileRow {
  readonly id: number;
  readonly title: string;
}

/** A page of the files with extracted text, newest first; only ids and titles are read. */
export async function listFilesWithText(
  db: ReadableDb,
  offset: number,
): Promise<CompletionFileRow[]> {
  const rows = await db.query('library_files', {
    columns: ['id', 'title'],
    where: "text IS NOT NULL AND text <> ''",
    orderBy: 'created_at DESC, id DESC',
    limit: COMPLETION_FILE_PAGE,
    offset,
  });
  return rows.map((row) => ({ id: Number(row.id), title: String(row.title) }));
}

/** The title and text of one file; undefined when the row is gone. */
export async function readFileForCompletion(
  db: ReadableDb,
  id: number,
): Promise<{ title: unknown; text: unknown } | undefined> {
  const rows = await db.query('library_files', {
    columns: ['title', 'text'],
    where: 'id = ?',
    whereArgs: [id],
  });
  const row = rows[0];
  return row === undefined ? undefined : { title: row.title, text: row.text };
}
