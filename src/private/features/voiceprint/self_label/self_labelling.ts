/**
 * Labelling the user's own speaker in one completed transcript: whole speakers first, single long
 * segments only when no speaker matches. The decision is made from rows read before the audio
 * work, so the write re-reads the transcript and speakers and applies only what still holds.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import { FileStoreException } from '../../../../device/ports/file_store';
import type { WorkerHost } from '../../../../device/ports/worker_host';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName, PrivateStateError, SessionChangedException } from '../../../core/errors';
import { newId } from '../../../core/ids';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import type { SessionScope } from '../../../core/session/session_scope';
import { AccountStore } from '../../../core/store/account_store';
import { ChunkedFileCipher } from '../../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../core/store/file_crypto/file_store_container_files';
import { PrivateSqlException } from '../../../core/store/private_sql_exception';
import { readSwitchFromDb } from '../../../core/store/repositories/preference_repository';
import { storeHandlesOf } from '../../../core/store/store_handles';
import { KnowledgeSources } from '../../knowledge';
import { AudioFormat } from '../../../audio/audio_format';
import type { AudioMedia } from '../../../audio/audio_media';
import { isSelfDistance, type VoiceEmbedding } from '../voice_embedding';
import { failureCodeOf } from '../voiceprint_derivation';
import { VoiceprintRepository } from '../voiceprint_repository';
import { computeSelfDistances } from './self_distances';
import {
  evidenceWav,
  planSegmentEvidence,
  planSpeakerEvidence,
  type SelfEvidence,
  type TimedSegment,
} from './self_evidence';
import { candidateIds, SelfLabelRepository } from './self_label_repository';

export const SELF_LABEL_SWITCH = 'is_voiceprint_recognition_enabled';

/** What the labelling needs of the platform; a missing part counts as a missing model. */
export interface SelfLabelPlatform {
  readonly files: FileStore | null;
  readonly media: AudioMedia | null;
  readonly workers: WorkerHost | null;
  readonly keyStore: { dekBytes(uid: string): Promise<Uint8Array> } | null;
}

export interface SelfLabelRun {
  readonly scope: SessionScope<AccountStore>;
  readonly store: AccountStore;
  readonly platform: SelfLabelPlatform;
  readonly now: () => number;
  /** Tells the service's listeners; called only after a committed labelling. */
  readonly notify: () => void;
}

/** Failures that may go away on their own: nothing is written, a later pass tries again. */
const RECOVERABLE_CODES: ReadonlySet<string> = new Set([
  'embedding_unavailable',
  'embedding_space_mismatch',
  'recording_audio_unavailable',
  'audio_worker_failed',
  'voiceprint_worker_failed',
  'voiceprint_worker_timeout',
]);

/**
 * Failures of this recording are lasting; failures of the machine (the database, a full or failing
 * disk, a worker that died) are not, so they never mark a transcript labelled without labels.
 */
export function isRecoverableLabelError(error: unknown): boolean {
  if (error instanceof PrivateSqlException) return true;
  if (error instanceof FileStoreException) return error.kind === 'io' || error.kind === 'no_space';
  const code = failureCodeOf(error);
  return code !== undefined && RECOVERABLE_CODES.has(code);
}

/**
 * Labels the recording's transcript. Fails only when the session changed or the stored
 * voiceprint cannot be read; every failure of the labelling itself is logged and handled here.
 */
export async function labelSelf(run: SelfLabelRun, recordingId: number): Promise<void> {
  const { scope, store } = run;
  const enabled = await readSwitchFromDb(storeHandlesOf(store).reads, SELF_LABEL_SWITCH);
  scope.ensureCurrent();
  if (!enabled) return;
  const voiceprint = await VoiceprintRepository.of(store).voiceprint();
  scope.ensureCurrent();
  if (voiceprint === null) return;
  let transcriptId: number | null = null;
  try {
    await labelOnce(run, recordingId, voiceprint, (id) => (transcriptId = id));
  } catch (error) {
    if (error instanceof SessionChangedException) throw error;
    debugLog(`[voiceprint] 本人标注失败：${errorTypeName(error)} (${failureCodeOf(error) ?? ''})`);
    if (isRecoverableLabelError(error) || transcriptId === null) return;
    scope.ensureCurrent();
    await markDoneWithoutLabels(run, recordingId, transcriptId);
  }
}

/** The lasting mark of a failure, only on the transcript that was being labelled. */
async function markDoneWithoutLabels(
  run: SelfLabelRun,
  recordingId: number,
  transcriptId: number,
): Promise<void> {
  const now = run.now();
  try {
    await storeHandlesOf(run.store).write(async (view) => {
      const repo = new SelfLabelRepository(view);
      const transcript = await repo.transcript(recordingId);
      if (!isStillLabelable(transcript, transcriptId)) return;
      await repo.markLabelled(transcriptId, now, false);
    });
  } catch (error) {
    debugLog(`[voiceprint] 本人标注失败：${errorTypeName(error)} (${failureCodeOf(error) ?? ''})`);
  }
}

function isStillLabelable(
  transcript: Awaited<ReturnType<SelfLabelRepository['transcript']>>,
  transcriptId: number,
): boolean {
  return (
    transcript !== null &&
    transcript.id === transcriptId &&
    transcript.status === 'completed' &&
    !transcript.inFlight
  );
}

interface Matches {
  readonly speakers: ReadonlySet<number>;
  readonly segments: readonly number[];
}

async function labelOnce(
  run: SelfLabelRun,
  recordingId: number,
  voiceprint: VoiceEmbedding,
  remember: (transcriptId: number) => void,
): Promise<void> {
  const { scope, store } = run;
  const repo = SelfLabelRepository.of(store);
  const recording = await repo.recording(recordingId);
  scope.ensureCurrent();
  remember(recording.transcriptId);
  if (recording.audioStatus !== 'available') {
    throw new PrivateStateError('recording_audio_unavailable');
  }
  const candidates = candidateIds(await repo.speakers(recordingId));
  const segments = await repo.timedSegments(recording.transcriptId);
  scope.ensureCurrent();
  const speakerPlan = planSpeakerEvidence(segments, candidates);
  const segmentPlan = planSegmentEvidence(segments, candidates);
  const matches =
    speakerPlan.size === 0 && segmentPlan.length === 0
      ? { speakers: new Set<number>(), segments: [] }
      : await matchAudio(run, recordingId, recording, voiceprint, speakerPlan, segmentPlan);
  scope.ensureCurrent();
  const now = run.now();
  const written = await writeLabels(run, recordingId, recording.transcriptId, matches, now);
  if (!written) return;
  scope.ensureCurrent();
  run.notify();
}

/** Decodes the recording once into a temporary PCM and runs the speaker, then segment pass. */
async function matchAudio(
  run: SelfLabelRun,
  recordingId: number,
  recording: { readonly uid: string; readonly audioFormat: string | null },
  voiceprint: VoiceEmbedding,
  speakerPlan: ReadonlyMap<number, SelfEvidence>,
  segmentPlan: readonly TimedSegment[],
): Promise<Matches> {
  const { scope, store, platform } = run;
  const { files, media, workers, keyStore } = platform;
  const format = AudioFormat.parse(recording.audioFormat ?? '');
  if (files === null || media === null || keyStore === null) {
    throw new PrivateStateError('recording_audio_unavailable');
  }
  if (workers === null) throw PrivateApiException.of(503, 'embedding_unavailable');
  const audioPath = `${store.recordingDir(recording.uid)}/audio.${format}`;
  const pcmPath = store.tmpFile(`self-label-${recordingId}-${newId()}.pcm`);
  try {
    const key = await keyStore.dekBytes(store.uid);
    let cipher: ChunkedFileCipher;
    try {
      cipher = new ChunkedFileCipher(key, new FileStoreContainerFiles(files));
    } finally {
      key.fill(0);
    }
    await files.createFolder(store.tmpDir);
    await media.decodeToPcm(cipher, audioPath, format, pcmPath);
    scope.ensureCurrent();
    const modelsDir = files.nativePath(AccountStore.modelsDirectory());
    const reader = await files.openReader(pcmPath);
    try {
      const distancesOf = async (evidence: readonly SelfEvidence[]) => {
        const wavs: Uint8Array[] = [];
        try {
          for (const piece of evidence) wavs.push(await evidenceWav(reader, piece));
          scope.ensureCurrent();
          return await computeSelfDistances(workers, modelsDir, voiceprint, wavs);
        } finally {
          for (const wav of wavs) wav.fill(0);
        }
      };
      if (speakerPlan.size > 0) {
        const ids = [...speakerPlan.keys()];
        const distances = await distancesOf([...speakerPlan.values()]);
        const selves = new Set(ids.filter((_id, i) => isSelfDistance(distances[i]!)));
        if (selves.size > 0) return { speakers: selves, segments: [] };
      }
      if (segmentPlan.length === 0) return { speakers: new Set(), segments: [] };
      const distances = await distancesOf(segmentPlan.map((s) => ({ segments: [s] })));
      const selves = segmentPlan.filter((_s, i) => isSelfDistance(distances[i]!));
      return { speakers: new Set(), segments: selves.map((s) => s.id) };
    } finally {
      await reader.close();
    }
  } finally {
    await files.deleteFile(pcmPath).catch(() => false);
  }
}

/**
 * The write transaction; answers whether anything was committed. A transcript replaced or being
 * transcribed again is left alone; speakers the user touched meanwhile are not marked.
 */
async function writeLabels(
  run: SelfLabelRun,
  recordingId: number,
  transcriptId: number,
  matches: Matches,
  now: number,
): Promise<boolean> {
  return storeHandlesOf(run.store).write(async (view) => {
    const repo = new SelfLabelRepository(view);
    if (!isStillLabelable(await repo.transcript(recordingId), transcriptId)) return false;
    const candidates = candidateIds(await repo.speakers(recordingId));
    let changed = false;
    for (const speakerId of matches.speakers) {
      if (!candidates.has(speakerId)) continue;
      changed = (await repo.markSelf(recordingId, speakerId, now)) > 0 || changed;
    }
    if (!changed && matches.segments.length > 0 && candidates.size > 0) {
      const found = await repo.segmentsOfSpeakers(transcriptId, matches.segments, candidates);
      if (found.length > 0) {
        const self = await repo.selfSpeaker(recordingId, newId().slice(0, 8), now);
        changed = (await repo.moveSegments(found, self, now)) > 0;
      }
    }
    await repo.markLabelled(transcriptId, now, changed);
    if (changed) await KnowledgeSources.reindex(view, recordingId, now);
    return true;
  });
}
