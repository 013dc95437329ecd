/**
 * The service's own reads outside the segment columns: the rows a resume takes up, the
 * recording's audio, and the minutes a translated copy depends on.
 */

import type { SqlValue } from '../../core/store/private_executor';
import type { SegmentReader } from './translation_segments_repository';

const text = (value: SqlValue | undefined): string | null =>
  typeof value === 'string' ? value : null;

/** A saved segment whose cloud operation was still in flight. */
export interface InFlightSegment {
  readonly id: number;
  readonly operationKey: string | null;
  readonly status: string;
  readonly transcriptId: number;
  readonly recordingId: number;
}

export interface RecordingAudio {
  readonly uid: string;
  readonly audioStatus: string | null;
  readonly audioFormat: string | null;
}

export const TranslationServiceRows = {
  /** Pending and active segments of recordings no longer capturing; of one recording if given. */
  async inFlight(db: SegmentReader, recordingId?: number): Promise<InFlightSegment[]> {
    const rows = await db.rawQuery(
      'SELECT s.id, s.operation_key, s.translation_status, t.id AS transcript_id, ' +
        'r.id AS recording_id FROM transcript_segments s ' +
        'JOIN transcripts t ON t.id = s.transcript_id JOIN recordings r ON r.id = t.recording_id ' +
        "WHERE s.translation_status IN ('pending','active') AND r.audio_status <> 'capturing'" +
        (recordingId === undefined ? '' : ' AND r.id = ?') +
        ' ORDER BY s.id',
      recordingId === undefined ? [] : [recordingId],
    );
    return rows.map((row) => ({
      id: Number(row['id']),
      operationKey: text(row['operation_key']),
      status: String(row['translation_status']),
      transcriptId: Number(row['transcript_id']),
      recordingId: Number(row['recording_id']),
    }));
  },

  async audio(db: SegmentReader, recordingId: number): Promise<RecordingAudio | null> {
    const [row] = await db.rawQuery(
      'SELECT uid, audio_status, audio_format FROM recordings WHERE id = ?',
      [recordingId],
    );
    if (row === undefined) return null;
    return {
      uid: String(row['uid']),
      audioStatus: text(row['audio_status']),
      audioFormat: text(row['audio_format']),
    };
  },

  /** The template of the newest completed minutes in `language`; undefined when there are none. */
  async newestMinutesTemplate(
    db: SegmentReader,
    recordingId: number,
    language: string,
  ): Promise<string | null | undefined> {
    const [row] = await db.rawQuery(
      "SELECT template FROM generations WHERE recording_id = ? AND generation_type = 'minutes' " +
        "AND language = ? AND status = 'completed' ORDER BY created_at DESC, id DESC LIMIT 1",
      [recordingId, language],
    );
    return row === undefined ? undefined : text(row['template']);
  },

  /** Whether usable minutes in `language` with `template` exist. */
  async hasUsableMinutes(
    db: SegmentReader,
    recordingId: number,
    language: string,
    template: string,
  ): Promise<boolean> {
    const [row] = await db.rawQuery(
      "SELECT id FROM generations WHERE recording_id = ? AND generation_type = 'minutes' " +
        'AND language = ? AND template = ? AND content_json IS NOT NULL AND is_stale = 0 ' +
        "AND status = 'completed' LIMIT 1",
      [recordingId, language, template],
    );
    return row !== undefined;
  },
};
