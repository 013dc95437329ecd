/** The main side of the self-label distances: one short-lived worker for all evidence WAVs. */

import type { WorkerHost } from '../../../../device/ports/worker_host';
import { PrivateStateError } from '../../../core/errors';
import { encodeJson } from '../../../core/json';
import {
  runVoiceprintJob,
  type ExtractVoiceEmbeddingOptions,
} from '../speaker_extractor/voiceprint_worker';
import type { VoiceEmbedding } from '../voice_embedding';

/**
 * One distance per evidence WAV, in order (NaN for a piece that gave no embedding). The WAVs are
 * copied into buffers moved to the worker; the caller keeps and clears its own.
 */
export async function computeSelfDistances(
  host: WorkerHost,
  modelsDirPath: string,
  enrollment: VoiceEmbedding,
  evidence: readonly Uint8Array[],
  options: ExtractVoiceEmbeddingOptions = {},
): Promise<number[]> {
  const copies = evidence.map((wav) => {
    const copy = new Uint8Array(wav.length);
    copy.set(wav);
    return copy;
  });
  try {
    const answer = await runVoiceprintJob(
      host,
      {
        kind: 'self_distances',
        modelsDirectory: modelsDirPath,
        voiceprint: encodeJson(enrollment.toJson()),
        wavs: copies.map((c) => c.buffer),
      },
      copies.map((c) => c.buffer),
      options,
    );
    if (!('distances' in answer) || answer.distances.length !== evidence.length) {
      throw new PrivateStateError('voiceprint_worker_failed');
    }
    return [...answer.distances];
  } finally {
    // A moved buffer is already empty here; a host that cloned instead leaves copies to clear.
    for (const copy of copies) if (copy.byteLength > 0) copy.fill(0);
  }
}
