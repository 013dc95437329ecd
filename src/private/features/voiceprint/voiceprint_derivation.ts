/**
 * The two things the service derives from a voice sample: the voiceprint (an extraction in a
 * short-lived worker, at least five seconds of speech) and the personal-voice reference (prepared
 * by the on-device voice, kept as its envelope).
 */

import type { FileStore } from '../../../device/ports/file_store';
import type { WorkerHost } from '../../../device/ports/worker_host';
import { debugLog } from '../../core/debug_log';
import { errorTypeName, PrivateFormatError, PrivateStateError } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { AccountStore } from '../../core/store/account_store';
import type { PersonalVoiceSpeech } from '../../contracts/personal_voice';
import { extractVoiceEmbedding } from './speaker_extractor/voiceprint_worker';
import type { VoiceEmbedding } from './voice_embedding';
import type { VoiceprintCancellation } from './voiceprint_cancellation';

/** The least speech a voiceprint is made from, in seconds (inclusive). */
export const VOICEPRINT_MIN_SECONDS = 5.0;

export interface ExtractionPlatform {
  readonly files: FileStore | null;
  readonly workers: WorkerHost | null;
}

/**
 * The failure code of an error: a cloud-style error's code, the code of a state or format error,
 * none for anything else.
 */
export function failureCodeOf(error: unknown): string | undefined {
  if (error instanceof PrivateApiException) return error.errorCode;
  if (error instanceof PrivateStateError || error instanceof PrivateFormatError) return error.code;
  return undefined;
}

/** The line of a failed derivation: the error's type and code, never its message. */
export function logDerivationFailure(prefix: string, error: unknown): string | undefined {
  const code = failureCodeOf(error);
  debugLog(`[voiceprint] ${prefix}：${errorTypeName(error)} (${code ?? ''})`);
  return code;
}

/** One voiceprint of `wav`, checking `cancellation` before and after each wait. */
export async function extractVoiceprint(
  platform: ExtractionPlatform,
  wav: Uint8Array,
  cancellation?: VoiceprintCancellation,
): Promise<VoiceEmbedding> {
  cancellation?.check();
  const { files, workers } = platform;
  if (files === null || workers === null)
    throw PrivateApiException.of(503, 'embedding_unavailable');
  const modelsDir = files.nativePath(AccountStore.modelsDirectory());
  cancellation?.check();
  const embedding = await extractVoiceEmbedding(workers, modelsDir, wav);
  cancellation?.check();
  if (embedding.speechSeconds < VOICEPRINT_MIN_SECONDS) {
    throw new PrivateStateError('insufficient_speech');
  }
  return embedding;
}

/** The envelope of a new reference; the prepared reference is disposed on every path. */
export async function prepareReference(
  tts: PersonalVoiceSpeech,
  wav: Uint8Array,
  isWanted: () => boolean,
): Promise<Uint8Array> {
  const prepared = await tts.preparePersonalVoice(wav, isWanted);
  try {
    return prepared.encodeEnvelope();
  } finally {
    prepared.dispose();
  }
}
