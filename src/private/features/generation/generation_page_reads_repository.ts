/** Reads of the `generations` table that pages of other features show: on the read handle only. */

import type { ReadableDb } from '../../core/store/repositories/db_handles';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import { placeholders } from '../../core/store/sql_id_lists';
import { GenerationRow } from './generation_row';

/** The recording and type a generation opens onto. */
export interface GenerationTarget {
  readonly recordingId: number;
  readonly generationType: string;
}

/** The stamps of a stored generation, as stored. */
export interface GenerationStamps {
  readonly updatedAt: SqlValue | undefined;
  readonly operationKey: SqlValue | undefined;
}

export const GenerationPageReadsRepository = {
  /** The whole stored rows of the given generations that exist, in no particular order. */
  async rowsByIds(db: ReadableDb, ids: readonly number[]): Promise<SqlRow[]> {
    if (ids.length === 0) return [];
    return db.rawQuery(`SELECT * FROM generations WHERE id IN (${placeholders(ids.length)})`, [
      ...ids,
    ]);
  },

  /** The recording's minutes and insights, generated last first. */
  async minutesAndInsights(db: ReadableDb, recordingId: number): Promise<GenerationRow[]> {
    const rows = await db.query('generations', {
      where: "recording_id = ? AND generation_type IN ('minutes', 'insight')",
      whereArgs: [recordingId],
      orderBy: 'generated_at DESC',
    });
    return rows.map((row) => GenerationRow.fromRow(row));
  },

  /** The summary generation of a library document; none before one is asked for. */
  async summaryOfLibraryFile(db: ReadableDb, fileId: number): Promise<GenerationRow | null> {
    const [row] = await db.query('generations', {
      where: "library_file_id = ? AND generation_type = 'summary'",
      whereArgs: [fileId],
    });
    return row === undefined ? null : GenerationRow.fromRow(row);
  },

  /** The pre-meeting brief of a meeting; none before one is asked for. */
  async briefOfMeeting(db: ReadableDb, meetingId: number): Promise<GenerationRow | null> {
    const [row] = await db.query('generations', {
      where: "meeting_id = ? AND generation_type = 'brief'",
      whereArgs: [meetingId],
      limit: 1,
    });
    return row === undefined ? null : GenerationRow.fromRow(row);
  },

  /** When the generation last changed and the operation it runs under; none when it is gone. */
  async stamps(db: ReadableDb, id: number): Promise<GenerationStamps | null> {
    const [row] = await db.query('generations', {
      columns: ['updated_at', 'operation_key'],
      where: 'id = ?',
      whereArgs: [id],
    });
    return row === undefined
      ? null
      : { updatedAt: row.updated_at, operationKey: row.operation_key };
  },

  /** Where the generation opens, while its recording is not in the trash. */
  async liveTarget(db: ReadableDb, id: number): Promise<GenerationTarget | null> {
    const [row] = await db.rawQuery(
      'SELECT g.recording_id, g.generation_type FROM generations g ' +
        'JOIN recordings r ON r.id = g.recording_id WHERE g.id = ? AND r.deleted_at IS NULL',
      [id],
    );
    if (row === undefined) return null;
    return { recordingId: Number(row.recording_id), generationType: String(row.generation_type) };
  },
};
