/**
 * What a generation request's body is assembled from, read on the assembly's transaction: the
 * owner's row, a recording's marks and notes, the meeting's participants, the minutes an insight
 * asks on, the account's job type and its business-role memories.
 */

import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import type { SqlReader } from '../../core/store/repositories/db_handles';

/** The tables a generation belongs to. */
export type GenerationOwnerTable = 'recordings' | 'meetings' | 'library_files';

async function firstRow(
  db: SqlReader,
  sql: string,
  args: SqlValue[] = [],
): Promise<SqlRow | undefined> {
  const [row] = await db.rawQuery(sql, args);
  return row;
}

export const AssemblyReads = {
  /** The owner's whole row; none when it is gone. */
  async ownerRow(
    db: SqlReader,
    table: GenerationOwnerTable,
    id: number,
  ): Promise<SqlRow | undefined> {
    const [row] = await db.query(table, { where: 'id = ?', whereArgs: [id] });
    return row;
  },

  /** The recording's marks in position order. */
  marks(db: SqlReader, recordingId: number): Promise<SqlRow[]> {
    return db.query('recording_marks', {
      columns: ['mark_type', 'position_ms', 'note', 'is_position_exact'],
      where: 'recording_id = ?',
      whereArgs: [recordingId],
      orderBy: 'position_ms, id',
    });
  },

  /** The recording's notes in the order they were written. */
  notes(db: SqlReader, recordingId: number): Promise<SqlRow[]> {
    return db.query('recording_notes', {
      columns: ['position_ms', 'text'],
      where: 'recording_id = ?',
      whereArgs: [recordingId],
      orderBy: 'created_at, id',
    });
  },

  /** The stored participants of the meeting the recording belongs to; none without one. */
  meetingParticipants(db: SqlReader, recordingId: number): Promise<SqlRow | undefined> {
    return firstRow(
      db,
      'SELECT m.participants FROM meetings m JOIN meeting_recordings r ON r.meeting_id = m.id ' +
        'WHERE r.recording_id = ?',
      [recordingId],
    );
  },

  /** The account's job type as stored. */
  jobType(db: SqlReader): Promise<SqlRow | undefined> {
    return firstRow(db, 'SELECT job_type FROM user_profile WHERE id = 1');
  },

  /** The content of the minutes the insight row `id` asks on; none without a basis. */
  insightBasisContent(db: SqlReader, id: number): Promise<SqlRow | undefined> {
    return firstRow(
      db,
      'SELECT b.content_json FROM generations g JOIN generations b ' +
        'ON b.id = g.request_basis_generation_id WHERE g.id = ?',
      [id],
    );
  },

  /** The `limit` latest enabled business-role memories. */
  businessRoleMemories(db: SqlReader, limit: number): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT uid, text, source_text, updated_at FROM memories WHERE is_enabled = 1 ' +
        "AND memory_type = 'business_role' ORDER BY updated_at DESC, id DESC LIMIT ?",
      [limit],
    );
  },
};
