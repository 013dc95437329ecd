/**
 * The rows a running recording's capture adds and edits: highlights, notes and the photos taken
 * during capture. Every statement names the recording, so a row of another one is never touched.
 */

import type { PrivateExecutor } from '../../../core/store/private_executor';

/** A highlight that sits at an exact position. */
export interface NewMark {
  readonly recording_id: number;
  readonly mark_type: string;
  readonly origin_type: string;
  readonly position_ms: number;
  readonly is_position_exact: 1;
  readonly created_at: number;
  readonly updated_at: number;
}

export function newMark(
  recordingId: number,
  markType: string,
  origin: string,
  position: number,
  now: number,
): NewMark {
  return {
    recording_id: recordingId,
    mark_type: markType,
    origin_type: origin,
    position_ms: position,
    is_position_exact: 1,
    created_at: now,
    updated_at: now,
  };
}

const CAPTURE_IMAGE = 'id = ? AND recording_id = ? AND generation_id IS NULL';

export class CaptureMarksRepository {
  constructor(private readonly _db: PrivateExecutor) {}

  /** False when the recording has a highlight at that position already. */
  async addMark(mark: NewMark): Promise<boolean> {
    const id = await this._db.insert('recording_marks', { ...mark }, { conflict: 'ignore' });
    return id !== 0;
  }

  async addNote(recordingId: number, positionMs: number, text: string, now: number) {
    await this._db.insert('recording_notes', {
      recording_id: recordingId,
      position_ms: positionMs,
      text,
      created_at: now,
      updated_at: now,
    });
  }

  /** Whether the recording had the note. */
  async updateNote(recordingId: number, noteId: number, text: string, now: number) {
    const changed = await this._db.rawUpdate(
      'UPDATE recording_notes SET text = ?, updated_at = ? WHERE id = ? AND recording_id = ?',
      [text, now, noteId, recordingId],
    );
    return changed > 0;
  }

  /** Whether the recording had the highlight or note. */
  async deleteOwnRow(
    table: 'recording_marks' | 'recording_notes',
    recordingId: number,
    id: number,
  ): Promise<boolean> {
    const gone = await this._db.rawUpdate(
      `DELETE FROM ${table} WHERE id = ? AND recording_id = ?`,
      [id, recordingId],
    );
    return gone > 0;
  }

  async imageCount(recordingId: number): Promise<number> {
    const [count] = await this._db.rawQuery(
      'SELECT count(*) AS n FROM recording_images WHERE recording_id = ?',
      [recordingId],
    );
    return Number(count?.['n'] ?? 0);
  }

  /** The file of a photo taken during capture (not one of a result), or null. */
  async captureImageFile(recordingId: number, imageId: number): Promise<string | null> {
    const [row] = await this._db.rawQuery(
      `SELECT file_name FROM recording_images WHERE ${CAPTURE_IMAGE} LIMIT 1`,
      [imageId, recordingId],
    );
    const fileName = row?.['file_name'];
    return typeof fileName === 'string' ? fileName : null;
  }

  /** Whether the capture photo's row was there to delete. */
  async deleteCaptureImage(recordingId: number, imageId: number): Promise<boolean> {
    const gone = await this._db.rawUpdate(`DELETE FROM recording_images WHERE ${CAPTURE_IMAGE}`, [
      imageId,
      recordingId,
    ]);
    return gone > 0;
  }
}
