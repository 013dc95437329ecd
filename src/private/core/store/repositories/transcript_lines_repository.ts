/** The transcript of a recording as a minutes request reads it: segments with their speakers. */

import type { PrivateExecutor, SqlRow } from '../private_executor';

const SEGMENTS_WITH_SPEAKERS_SQL =
  'SELECT s.sequence, s.text, s.clean_text, s.is_clean_deleted, s.translated_text, s.start_ms, ' +
  's.end_ms, p.label, p.name, p.is_self FROM transcript_segments s ' +
  'JOIN transcripts t ON t.id = s.transcript_id ' +
  'LEFT JOIN recording_speakers p ON p.id = s.speaker_id WHERE t.recording_id = ? ' +
  'ORDER BY s.sequence';

export const TranscriptLinesRepository = {
  /** Every segment of the recording's transcript with its speaker's label, name and self mark, in order. */
  segmentsWithSpeakers(
    db: Pick<PrivateExecutor, 'rawQuery'>,
    recordingId: number,
  ): Promise<SqlRow[]> {
    return db.rawQuery(SEGMENTS_WITH_SPEAKERS_SQL, [recordingId]);
  },
};
