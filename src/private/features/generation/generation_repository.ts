/** The queries of the `generations` table and the payloads its completed rows hold. */

import { InsightPayload } from '../../core/records/insight_payload';
import { MinutesPayload } from '../../core/records/minutes_payload';
import type { SqlValues } from '../../core/store/private_executor';
import type { ReadableDb, WritableDb } from '../../core/store/repositories/db_handles';
import { GenerationRow } from './generation_row';

/** A completed generation with its content read as the payload of its type. */
export interface GenerationWith<P> {
  readonly generation: GenerationRow;
  readonly payload: P;
}

/** What a new pending generation of a recording needs. */
export interface NewRecordingGeneration {
  readonly type: 'minutes' | 'insight';
  readonly recordingId: number;
  readonly operationKey: string;
  readonly isPrimary: boolean;
  /** Minutes only: the template asked for ("auto" unless one was chosen). */
  readonly template?: string;
  /** Minutes only: the output language. */
  readonly language?: string;
  readonly now: number;
}

async function primaryCompleted(
  db: ReadableDb,
  recordingId: number,
  type: 'minutes' | 'insight',
): Promise<GenerationRow | null> {
  const [row] = await db.query('generations', {
    where:
      'recording_id = ? AND generation_type = ? AND is_primary = 1 AND is_translation = 0 ' +
      'AND content_json IS NOT NULL',
    whereArgs: [recordingId, type],
    orderBy: 'generated_at DESC, id DESC',
    limit: 1,
  });
  return row === undefined ? null : GenerationRow.fromRow(row);
}

export const GenerationRepository = {
  /** How many generations the account holds. */
  async count(db: ReadableDb): Promise<number> {
    const [row] = await db.rawQuery('SELECT count(*) AS n FROM generations');
    return Number(row?.['n'] ?? 0);
  },

  /** Inserts a whole generation row as given, such as a demonstration's seeded one. */
  insertRow(db: WritableDb, row: SqlValues): Promise<number> {
    return db.insert('generations', row);
  },

  /** Every generation of a recording, oldest first. */
  async listForRecording(db: ReadableDb, recordingId: number): Promise<GenerationRow[]> {
    const rows = await db.query('generations', {
      where: 'recording_id = ?',
      whereArgs: [recordingId],
      orderBy: 'created_at, id',
    });
    return rows.map((row) => GenerationRow.fromRow(row));
  },

  /** The recording's primary minutes, once completed; none before. */
  async primaryMinutes(
    db: ReadableDb,
    recordingId: number,
  ): Promise<GenerationWith<MinutesPayload> | null> {
    const generation = await primaryCompleted(db, recordingId, 'minutes');
    return generation && { generation, payload: new MinutesPayload(generation.content!) };
  },

  /** The recording's primary insight, once completed; none before. */
  async primaryInsight(
    db: ReadableDb,
    recordingId: number,
  ): Promise<GenerationWith<InsightPayload> | null> {
    const generation = await primaryCompleted(db, recordingId, 'insight');
    return generation && { generation, payload: new InsightPayload(generation.content!) };
  },

  /** Adds a pending generation; answers its id. */
  insertPending(db: WritableDb, generation: NewRecordingGeneration): Promise<number> {
    const minutes = generation.type === 'minutes';
    return db.insert('generations', {
      generation_type: generation.type,
      recording_id: generation.recordingId,
      template: minutes ? (generation.template ?? 'auto') : null,
      language: minutes ? (generation.language ?? null) : null,
      is_primary: generation.isPrimary ? 1 : 0,
      operation_key: generation.operationKey,
      status: 'pending',
      created_at: generation.now,
      updated_at: generation.now,
    });
  },

  /** Stores the content of a finished generation and marks it completed. */
  async complete(db: WritableDb, id: number, contentJson: string, now: number): Promise<void> {
    await db.update(
      'generations',
      {
        status: 'completed',
        content_json: contentJson,
        generated_at: now,
        updated_at: now,
      },
      'id = ?',
      { whereArgs: [id] },
    );
  },
};
