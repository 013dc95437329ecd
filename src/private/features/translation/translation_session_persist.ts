/**
 * Turning a finished (or recovered) session into a complete recording. Each step can run again
 * after a crash: pending uploads already moved are gone from the segment folder, the audio is
 * written under a temporary name, and the rows change only in the last transaction, so until
 * then the recording stays "capturing" with its session audio in place.
 */

import type { Clock } from '../../../device/ports/clock';
import { PrivateStateError } from '../../core/errors';
import type { AccountStore } from '../../core/store/account_store';
import type { DecideProcessing } from '../../contracts/processing_decision';
import { encodeSessionFlac } from './session_audio_codecs';
import { segmentFile, sessionCipher, type SessionFileAccess } from './translation_session_files';
import { TranslationSegments } from './translation_segments_repository';
import type { TranslationRecordingWrites } from '../../contracts/translation_recording_writes';
import { TranslationSessionRows } from './translation_session_repository';
import { translationStoreOf } from './translation_store_repository';

export interface PersistAccess extends SessionFileAccess {
  readonly clock: Clock;
  /** How far the completed recording is processed unasked. */
  readonly decideProcessing: DecideProcessing;
  /** The recording feature's writes of the session's rows. */
  readonly recordingWrites: TranslationRecordingWrites;
}

/** Completes the recording from its sealed session audio; fails on the first error. */
export async function persistTranslationSession(
  access: PersistAccess,
  store: AccountStore,
  recordingId: number,
  audioFile: string,
  format: 'flac',
  incomplete: boolean,
  segmentsFolder: string,
): Promise<void> {
  const { files } = access;
  const recording = await TranslationSegments.recording(
    translationStoreOf(store).reads,
    recordingId,
  );
  if (recording === null) throw new PrivateStateError('translation_recording_missing');
  const cipher = await sessionCipher(access, store);
  const uid = recording.uid;

  // Segment files are sealed already: a pending upload is the same file, moved.
  const keys = await TranslationSessionRows.pendingAudioKeys(
    translationStoreOf(store).reads,
    recording.transcriptId,
  );
  for (const key of keys) {
    const source = segmentFile(segmentsFolder, key);
    if (!(await files.exists(source))) continue;
    const target = store.pendingUploadFile(uid, key);
    await files.createFolder(target.slice(0, target.lastIndexOf('/')));
    await files.rename(source, target);
  }

  if (!(await files.exists(audioFile))) throw new PrivateStateError('translation_audio_empty');
  const reader = await cipher.openSalvageReader(audioFile);
  let samples: number;
  try {
    if (reader.plaintextLength < 2) throw new PrivateStateError('translation_audio_empty');
    await files.createFolder(store.recordingDir(uid));
    const audio = `${store.recordingDir(uid)}/audio.${format}`;
    const part = `${audio}.part`;
    const writer = await cipher.openWriter(part);
    try {
      samples = await encodeSessionFlac(reader, writer);
      await writer.close();
    } catch (error) {
      await writer.discard();
      throw error;
    }
    await files.rename(part, audio);
  } finally {
    await reader.close();
  }
  // The clock of the session: 32 bytes of PCM a millisecond.
  const durationMs = Math.floor((samples * 2) / 32);

  const state = await TranslationSessionRows.state(translationStoreOf(store).reads, recordingId);
  const sourceType = state?.sourceType === 'card' ? 'card' : 'phone_mic';
  const now = access.clock.now();
  await translationStoreOf(store).write(async (db) => {
    const unfinished = await TranslationSessionRows.unfinishedCount(db, recording.transcriptId);
    const decision = await access.decideProcessing(db, 'none', durationMs, sourceType);
    await access.recordingWrites.completeTranslationSession(db, {
      recordingId,
      durationMs,
      format,
      decision,
      incomplete: incomplete || unfinished > 0,
      now,
    });
  });
  await files.deleteFile(audioFile);
  await files.deleteFolder(segmentsFolder);
}
