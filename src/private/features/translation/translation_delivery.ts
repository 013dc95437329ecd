/**
 * Writing a finished operation's result into its segment, and marking what depends on a changed
 * session transcript: its revision, its translations, the minutes in the changed languages and
 * the knowledge source that search reads.
 */

import type { JsonObject } from '../../core/json';
import type { SqlWriter } from '../../core/store/repositories/db_handles';
import type { TranslationRecordingWrites } from '../../contracts/translation_recording_writes';
import { markTranslationDependentsStale } from '../generation';
import { KnowledgeSources, KnowledgeSourceType } from '../knowledge';
import { SegmentDelivery } from './translation_segment';
import { TranslationSegments } from './translation_segments_repository';

export const TRANSLATION_RESULT_EMPTY = 'translation_result_empty';

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export interface DeliveredResult {
  readonly operationKey: string;
  readonly recordingId: number;
  readonly transcriptId: number;
  readonly segmentId: number;
  /** The operation's result: "text", the recognised original, and "translated_text". */
  readonly result: JsonObject;
  readonly now: number;
}

/** Delivers a completed operation's result to its segment unless the row moved on. */
export async function applyTranslationResult(
  writes: TranslationRecordingWrites,
  db: SqlWriter,
  delivered: DeliveredResult,
): Promise<SegmentDelivery> {
  const { operationKey, recordingId, transcriptId, segmentId, result, now } = delivered;
  const segment = await TranslationSegments.byId(db, segmentId);
  if (segment === null || segment.operationKey !== operationKey) return SegmentDelivery.stale;
  const given = result.get('text');
  const original = segment.hasText ? segment.text! : nonBlank(given) ? given : null;
  if (original === null) {
    await writes.removeTranslationSegment(db, segmentId);
    await writes.resequenceSegments(db, transcriptId);
    await markTranslationTranscriptChanged(writes, db, recordingId, false, false, now);
    return SegmentDelivery.removed;
  }
  const translated = result.get('translated_text');
  if (!nonBlank(translated)) {
    await TranslationSegments.markFailed(writes, db, segmentId, TRANSLATION_RESULT_EMPTY, now);
    return SegmentDelivery.empty;
  }
  await writes.updateTranslationSegment(
    db,
    segmentId,
    {
      text: original,
      translated_text: translated,
      translation_status: 'completed',
      error_code: null,
    },
    now,
  );
  await markTranslationTranscriptChanged(writes, db, recordingId, !segment.hasText, true, now);
  return SegmentDelivery.written;
}

/** Marks the session transcript changed and everything made from it stale. */
export async function markTranslationTranscriptChanged(
  writes: TranslationRecordingWrites,
  db: SqlWriter,
  recordingId: number,
  sourceChanged: boolean,
  translationChanged: boolean,
  now: number,
): Promise<void> {
  await writes.raiseTranscriptRevision(db, recordingId, now);
  await writes.markTranscriptTranslationsStale(db, recordingId, now);
  const { source, target } = await TranslationSegments.transcriptLanguages(db, recordingId);
  const languages: string[] = [];
  if (sourceChanged && source !== null) languages.push(source);
  if (translationChanged && target !== null && target !== source) languages.push(target);
  for (const minutesId of await TranslationSegments.minutesIn(db, recordingId, languages)) {
    await markTranslationDependentsStale(db, minutesId, 'minutes', now);
  }
  await KnowledgeSources.touch(db, KnowledgeSourceType.recording, recordingId, now);
}
