/** The queries of the `recordings` table. */

import type { SqlValue } from '../private_executor';
import type { ReadableDb } from './db_handles';
import { RecordingRow } from './recording_row';

export { RecordingRow } from './recording_row';

export const RecordingRepository = {
  /** The live recordings (not in the trash), newest first. */
  async listLive(db: ReadableDb): Promise<RecordingRow[]> {
    const rows = await db.query('recordings', {
      where: 'deleted_at IS NULL',
      orderBy: 'started_at DESC, id DESC',
    });
    return rows.map((row) => new RecordingRow({ ...row }));
  },

  /** How many recordings the account holds, those in the trash included. */
  async count(db: ReadableDb): Promise<number> {
    const [row] = await db.rawQuery('SELECT count(*) AS n FROM recordings');
    return Number(row?.['n'] ?? 0);
  },

  /** The id and title of every recording, those in the trash included, by id. */
  async titles(db: ReadableDb): Promise<{ readonly id: number; readonly title: string }[]> {
    const rows = await db.rawQuery('SELECT id, title FROM recordings ORDER BY id');
    return rows.map((row) => ({ id: Number(row['id']), title: String(row['title']) }));
  },

  /** One recording by id, in the trash or not; none when there is no such row. */
  async byId(db: ReadableDb, id: number): Promise<RecordingRow | null> {
    const [row] = await db.query('recordings', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return row === undefined ? null : new RecordingRow({ ...row });
  },

  /** The stored title of a recording not in the trash; none when there is no such recording. */
  async liveTitle(db: ReadableDb, id: number): Promise<SqlValue | undefined> {
    const rows = await db.rawQuery(
      'SELECT title FROM recordings WHERE id = ? AND deleted_at IS NULL',
      [id],
    );
    return rows[0]?.title;
  },

  /** One recording by id, unless it is in the trash. */
  async liveById(db: ReadableDb, id: number): Promise<RecordingRow | null> {
    const [row] = await db.query('recordings', {
      where: 'id = ? AND deleted_at IS NULL',
      whereArgs: [id],
      limit: 1,
    });
    return row === undefined ? null : new RecordingRow({ ...row });
  },
};
