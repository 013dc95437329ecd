/**
 * What the minutes attribution reads of its recording: the transcript segments in order, the
 * speakers, and the display name the user's own speaker goes by.
 */

import type { PrivateExecutor, SqlRow } from '../../core/store/private_executor';

export interface AttributionSegment {
  readonly sequence: number;
  readonly text: string | null;
  readonly cleanText: string | null;
  readonly isCleanDeleted: boolean;
  readonly startMs: number | null;
  readonly endMs: number | null;
  readonly speakerId: number | null;
}

const SEGMENTS_SQL =
  'SELECT s.sequence, s.text, s.clean_text, s.is_clean_deleted, s.start_ms, s.end_ms, ' +
  's.speaker_id FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id ' +
  'WHERE t.recording_id = ? ORDER BY s.sequence';

const orNull = (value: unknown): number | null => (typeof value === 'number' ? value : null);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function segmentOf(row: Readonly<SqlRow>): AttributionSegment {
  return {
    sequence: row['sequence'] as number,
    text: textOrNull(row['text']),
    cleanText: textOrNull(row['clean_text']),
    isCleanDeleted: row['is_clean_deleted'] === 1,
    startMs: orNull(row['start_ms']),
    endMs: orNull(row['end_ms']),
    speakerId: orNull(row['speaker_id']),
  };
}

/** A read handle, or the view of the transaction the result is stored in. */
type Reads = Pick<PrivateExecutor, 'rawQuery'>;

/** The recording's transcript segments in sequence order. */
export async function attributionSegments(
  db: Reads,
  recordingId: number,
): Promise<AttributionSegment[]> {
  return (await db.rawQuery(SEGMENTS_SQL, [recordingId])).map(segmentOf);
}

export const AttributionReads = {
  /** The recording's speakers by id: id, label, name and is_self. */
  speakers(db: Reads, recordingId: number): Promise<SqlRow[]> {
    return db.rawQuery(
      'SELECT id, label, name, is_self FROM recording_speakers WHERE recording_id = ? ORDER BY id',
      [recordingId],
    );
  },

  /** The user's display name, or null when none is stored. */
  async displayName(db: Reads): Promise<string | null> {
    const [profile] = await db.rawQuery('SELECT display_name FROM user_profile WHERE id = 1');
    return textOrNull(profile?.['display_name']);
  },
};
