/** The worker's side of the self-label distances: one extractor, the WAVs in order. */

import { PrivateFormatError } from '../../../core/errors';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import type { VoiceprintExtractor } from '../speaker_extractor/local_voiceprint_extractor';
import { cosineDistance, EMBEDDING_SPACE_MISMATCH, type VoiceEmbedding } from '../voice_embedding';

const EMBEDDING_UNAVAILABLE = 'embedding_unavailable';

/**
 * The cosine distance of each WAV's embedding to `voiceprint`. A missing model or a voiceprint of
 * another space fails all of it; any other cloud-style or format error makes that WAV's distance
 * NaN, which never matches; other errors fail all. Each WAV is zeroed once it is done with.
 */
export async function selfDistances(
  extractor: Pick<VoiceprintExtractor, 'extract'>,
  voiceprint: VoiceEmbedding,
  wavs: readonly Uint8Array[],
): Promise<number[]> {
  const distances: number[] = [];
  try {
    for (const wav of wavs) {
      try {
        distances.push(cosineDistance(await extractor.extract(wav), voiceprint));
      } catch (error) {
        if (!isPieceFailure(error)) throw error;
        distances.push(Number.NaN);
      } finally {
        wav.fill(0);
      }
    }
  } finally {
    for (const wav of wavs) wav.fill(0);
  }
  return distances;
}

/** A failure of this one piece only, not of the model or the voiceprint. */
function isPieceFailure(error: unknown): boolean {
  if (error instanceof PrivateApiException) return error.errorCode !== EMBEDDING_UNAVAILABLE;
  if (error instanceof PrivateFormatError) return error.code !== EMBEDDING_SPACE_MISMATCH;
  return false;
}
