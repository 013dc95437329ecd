/** Which transcript track of a translation-session recording is written in a language. */

import type { PrivateExecutor } from '../../core/store/private_executor';
import type { TranscriptTrack } from '../generation/generation_request';

/**
 * For a conversation or interpretation recording with both languages: 'source' for its source
 * language, 'translated' for its target language; null otherwise and for every other recording.
 */
export async function translationTrackFor(
  db: PrivateExecutor,
  recordingId: number,
  language: string,
): Promise<TranscriptTrack | null> {
  const [row] = await db.rawQuery(
    'SELECT r.session_type, t.source_language, t.target_language FROM recordings r ' +
      'LEFT JOIN transcripts t ON t.recording_id = r.id WHERE r.id = ?',
    [recordingId],
  );
  if (row === undefined || row['session_type'] === 'recording') return null;
  const source = row['source_language'];
  const target = row['target_language'];
  if (typeof source !== 'string' || typeof target !== 'string') return null;
  if (language === source) return 'source';
  if (language === target) return 'translated';
  return null;
}
