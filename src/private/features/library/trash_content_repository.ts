/**
 * The rows a permanent deletion removes beside the recordings: documents, single generations with
 * their images, meetings, and the cloud operations still running on any of them. Every call works
 * on the caller's transaction.
 */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { deleteGenerationOn } from '../generation';
import { deleteMeetingOn } from '../meeting';

const IN_FLIGHT = `('pending','active')`;

/** A cloud operation still running: its kind ("transcription", "translation" or a type). */
export interface RunningOperation {
  readonly kind: string;
  readonly operationKey: unknown;
}

/** A minutes or other generation of a recording, as its deletion needs it. */
export interface DeletableGeneration {
  readonly type: string;
  readonly recordingId: number;
  readonly recordingUid: string;
  readonly inFlight: boolean;
  readonly primary: boolean;
  readonly translation: boolean;
  readonly operationKey: unknown;
}

export class TrashContentRepository {
  constructor(private readonly _db: SqlWriter) {}

  /**
   * The recording's running operations: transcription, segment and whole translations, then
   * generations, in that order.
   */
  async runningOperationsOf(recordingId: number): Promise<RunningOperation[]> {
    const reads = [
      `SELECT 'transcription' AS kind, operation_key FROM transcripts
          WHERE recording_id = ? AND status IN ${IN_FLIGHT}`,
      `SELECT 'translation' AS kind, s.operation_key FROM transcript_segments s
          JOIN transcripts t ON t.id = s.transcript_id
          WHERE t.recording_id = ? AND s.translation_status IN ${IN_FLIGHT} ORDER BY s.sequence`,
      `SELECT 'translation' AS kind, operation_key FROM transcript_translations
          WHERE recording_id = ? AND status IN ${IN_FLIGHT} ORDER BY id`,
      `SELECT generation_type AS kind, operation_key FROM generations
          WHERE recording_id = ? AND status IN ${IN_FLIGHT} ORDER BY id`,
    ];
    const operations: RunningOperation[] = [];
    for (const sql of reads) {
      for (const op of await this._db.rawQuery(sql, [recordingId])) {
        operations.push({ kind: String(op.kind), operationKey: op.operation_key });
      }
    }
    return operations;
  }

  /** The ids of the recording's generations. */
  async generationIdsOf(recordingId: number): Promise<number[]> {
    const rows = await this._db.rawQuery('SELECT id FROM generations WHERE recording_id = ?', [
      recordingId,
    ]);
    return rows.map((row) => Number(row.id));
  }

  /** The document's file name parts, or none when it is gone. */
  async libraryFile(id: number): Promise<{ uid: string; extension: string } | null> {
    const [row] = await this._db.rawQuery('SELECT uid, extension FROM library_files WHERE id = ?', [
      id,
    ]);
    if (row === undefined) return null;
    return { uid: String(row.uid), extension: String(row.extension) };
  }

  /** The operation keys of the document's running summaries. */
  async runningSummaryKeysOf(libraryFileId: number): Promise<unknown[]> {
    const rows = await this._db.rawQuery(
      `SELECT operation_key FROM generations WHERE library_file_id = ?
        AND generation_type = 'summary' AND status IN ${IN_FLIGHT} ORDER BY id`,
      [libraryFileId],
    );
    return rows.map((row) => row.operation_key);
  }

  async deleteLibraryFile(id: number): Promise<void> {
    await this._db.rawUpdate('DELETE FROM library_files WHERE id = ?', [id]);
  }

  /** The generation when it belongs to a recording that still exists, else none. */
  async generation(generationId: number): Promise<DeletableGeneration | null> {
    const [row] = await this._db.rawQuery(
      `SELECT g.id, g.generation_type, g.recording_id, g.status, g.is_primary, g.is_translation,
        g.operation_key, r.uid AS recording_uid
        FROM generations g LEFT JOIN recordings r ON r.id = g.recording_id WHERE g.id = ?`,
      [generationId],
    );
    if (row === undefined || row.recording_id === null || row.recording_uid === null) {
      return null;
    }
    return {
      type: String(row.generation_type),
      recordingId: Number(row.recording_id),
      recordingUid: String(row.recording_uid),
      inFlight: row.status === 'pending' || row.status === 'active',
      primary: Number(row.is_primary) === 1,
      translation: Number(row.is_translation) === 1,
      operationKey: row.operation_key,
    };
  }

  /** The file names of the generation's images, in id order. */
  async imageFileNamesOf(generationId: number): Promise<string[]> {
    const rows = await this._db.rawQuery(
      'SELECT file_name FROM recording_images WHERE generation_id = ? ORDER BY id',
      [generationId],
    );
    return rows.map((row) => String(row.file_name));
  }

  /** Deletes the generation and its images' rows. */
  async deleteGeneration(generationId: number): Promise<void> {
    await deleteGenerationOn(this._db, generationId);
  }

  async meetingExists(meetingId: number): Promise<boolean> {
    const [row] = await this._db.rawQuery('SELECT id FROM meetings WHERE id = ?', [meetingId]);
    return row !== undefined;
  }

  /** The operation keys of the meeting's running generations (its briefs). */
  async runningBriefKeysOf(meetingId: number): Promise<unknown[]> {
    const rows = await this._db.rawQuery(
      `SELECT operation_key FROM generations WHERE meeting_id = ? AND status IN ${IN_FLIGHT} ORDER BY id`,
      [meetingId],
    );
    return rows.map((row) => row.operation_key);
  }

  async deleteMeeting(meetingId: number): Promise<void> {
    await deleteMeetingOn(this._db, meetingId);
  }
}
