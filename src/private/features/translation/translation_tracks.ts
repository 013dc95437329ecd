/** Which transcript track of a translation-session recording is written in a language. */

import type { TranscriptTrack } from '../generation';
import { TranslationSegments, type SegmentReader } from './translation_segments_repository';

/**
 * For a conversation or interpretation recording with both languages: 'source' for its source
 * language, 'translated' for its target language; null otherwise and for every other recording.
 */
export async function translationTrackFor(
  db: SegmentReader,
  recordingId: number,
  language: string,
): Promise<TranscriptTrack | null> {
  const session = await TranslationSegments.recording(db, recordingId);
  if (session === null) return null;
  if (language === session.sourceLanguage) return 'source';
  if (language === session.targetLanguage) return 'translated';
  return null;
}
