/**
 * Recovery of sessions a crash or a kill cut short: early in start-up their files are moved out
 * of the temporary folder, the turns sealed as segments put back into the audio, and their rows
 * made consistent; later they are saved as recordings marked "translation_incomplete", and the
 * turns the cloud still holds are taken up by their keys. A recording that cannot be recovered (a
 * damaged or foreign container, a full disk) is logged and left "capturing" for the next start;
 * the others go on.
 */

import { debugLog } from '../../core/debug_log';
import { SessionChangedException, errorTypeName } from '../../core/errors';
import type { SessionScope } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { ChunkedFileCipher } from '../../core/store/file_crypto/chunked_file_cipher';
import { restoreSavedTurnAudio } from './recovered_turn_audio';
import type { SegmentOpusDecoder } from './session_audio_codecs';
import { persistTranslationSession, type PersistAccess } from './translation_session_persist';
import {
  TranslationSessionFiles,
  recoveringAudio,
  recoveringSegments,
  sessionCipher,
} from './translation_session_files';
import { TranslationSessionRows, type InterruptedSession } from './translation_session_repository';
import { translationStoreOf } from './translation_store_repository';

/** A capturing turn segment is given at most this long when its end was lost. */
const LOST_TURN_SEGMENT_MS = 60_000;
const MIN_SEGMENT_MS = 400;

export interface RecoveryAccess extends PersistAccess {
  /** The live session's recording, never touched by recovery. */
  readonly liveRecordingId: () => number | null;
  readonly advanceProcessing: (recordingId: number) => Promise<void>;
  readonly resumeInFlightSegments: (recordingId: number) => Promise<void>;
  /** Decodes the segment files whose turns the kill cut from the session audio. */
  readonly decodeSegment: SegmentOpusDecoder;
}

type Scope = SessionScope<AccountStore>;

/** Secures the files of interrupted sessions; the ids to complete later. */
export async function registerInterruptedSessions(
  access: RecoveryAccess,
  scope: Scope,
): Promise<string[]> {
  const store = scope.store;
  if (store === null || store.isReadOnly) return [];
  const sessions = await TranslationSessionRows.interrupted(translationStoreOf(store).reads);
  const ids: string[] = [];
  for (const session of sessions) {
    scope.ensureCurrent();
    if (session.recordingId === access.liveRecordingId()) continue;
    try {
      if (await registerOne(access, store, session)) ids.push(String(session.recordingId));
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      debugLog(`[translation] 中断会话登记未完成：${errorTypeName(error)}`);
    }
  }
  return ids;
}

async function registerOne(
  access: RecoveryAccess,
  store: AccountStore,
  session: InterruptedSession,
): Promise<boolean> {
  const { files } = access;
  const live = new TranslationSessionFiles(store, session.uid);
  const audio = recoveringAudio(store, session.uid);
  if (!(await files.exists(audio)) && (await files.exists(live.audio))) {
    await files.createFolder(store.recoveringDir(session.uid));
    await files.rename(live.audio, audio);
    if (await files.exists(live.segments)) {
      await files.rename(live.segments, recoveringSegments(store, session.uid));
    }
  }
  let duration = 0;
  if (await files.exists(audio)) {
    const cipher = await sessionCipher(access, store);
    duration = Math.floor((await recoveredLength(access, cipher, store, session, audio)) / 32);
  }
  if (duration === 0) {
    await translationStoreOf(store).write((db) =>
      access.recordingWrites.removeSessionRecording(db, session.recordingId),
    );
    await files.deleteFolder(store.recoveringDir(session.uid));
    return false;
  }
  const now = access.clock.now();
  await translationStoreOf(store).write(async (db) => {
    const capturing = await TranslationSessionRows.capturing(db, session.transcriptId);
    for (const segment of capturing) {
      const start = segment.startMs ?? 0;
      if (duration - start < MIN_SEGMENT_MS) {
        await access.recordingWrites.removeTranslationSegment(db, segment.id);
        continue;
      }
      const turn = segment.turnRef !== null;
      const end =
        turn && start + LOST_TURN_SEGMENT_MS < duration ? start + LOST_TURN_SEGMENT_MS : duration;
      await access.recordingWrites.updateTranslationSegment(
        db,
        segment.id,
        {
          end_ms: end,
          translation_status: 'failed',
          error_code: 'interrupted',
          ...(turn ? { is_turn_final: 1 } : {}),
        },
        now,
      );
    }
    if (capturing.length > 0) {
      await access.recordingWrites.resequenceSegments(db, session.transcriptId);
    }
  });
  return true;
}

/** The session audio's length in bytes, with the saved turns a kill cut from it put back. */
async function recoveredLength(
  access: RecoveryAccess,
  cipher: ChunkedFileCipher,
  store: AccountStore,
  session: InterruptedSession,
  audio: string,
): Promise<number> {
  const turns = {
    files: access.files,
    cipher,
    decode: access.decodeSegment,
    reads: translationStoreOf(store).reads,
  };
  try {
    const segments = recoveringSegments(store, session.uid);
    return await restoreSavedTurnAudio(turns, session.transcriptId, audio, segments);
  } catch (error) {
    // The salvaged audio alone still makes a recording.
    debugLog(`[translation] 中断会话的回合音频未补回：${errorTypeName(error)}`);
    const reader = await cipher.openSalvageReader(audio);
    try {
      return reader.plaintextLength;
    } finally {
      await reader.close();
    }
  }
}

/**
 * Saves the registered sessions; one that fails stays for the next start. Answers how many were
 * saved now.
 */
export async function completeInterruptedSessions(
  access: RecoveryAccess,
  scope: Scope,
  recordingIds: readonly string[],
  mayResume: () => boolean,
): Promise<number> {
  const store = scope.store;
  if (store === null) return 0;
  let saved = 0;
  for (const text of recordingIds) {
    scope.ensureCurrent();
    const id = Number(text);
    try {
      if (await completeOne(access, scope, store, id, mayResume)) saved += 1;
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      debugLog(`[translation] 中断会话保存未完成：${errorTypeName(error)}`);
    }
  }
  return saved;
}

async function completeOne(
  access: RecoveryAccess,
  scope: Scope,
  store: AccountStore,
  id: number,
  mayResume: () => boolean,
): Promise<boolean> {
  const state = await TranslationSessionRows.state(translationStoreOf(store).reads, id);
  if (state === null || state.audioStatus !== 'capturing') return false;
  await persistTranslationSession(
    access,
    store,
    id,
    recoveringAudio(store, state.uid),
    'flac',
    true,
    recoveringSegments(store, state.uid),
  );
  await access.files.deleteFolder(store.recoveringDir(state.uid));
  scope.ensureCurrent();
  // Saved now, for the notice; its turns the cloud still works on are waited for after it.
  void takeUp(access, scope, id, mayResume);
  return true;
}

/** Takes up the saved session's turns still in flight, then hands it to processing. */
async function takeUp(
  access: RecoveryAccess,
  scope: Scope,
  id: number,
  mayResume: () => boolean,
): Promise<void> {
  if (mayResume()) {
    try {
      await access.resumeInFlightSegments(id);
    } catch (error) {
      if (error instanceof SessionChangedException) return;
      debugLog(`[translation] 中断会话续接未完成：${errorTypeName(error)}`);
    }
    if (!scope.isCurrent) return;
  }
  access.advanceProcessing(id).catch((error: unknown) => {
    debugLog(`[translation] 中断会话的后续处理未完成：${errorTypeName(error)}`);
  });
}
