/** Entry of a browser Web Worker that answers one audio job on OPFS files, or many kept ones. */
import wasmUrl from 'opusscript/build/opusscript_native_wasm.wasm?url';
import type { AudioJob } from '../private/audio/audio_jobs';
import { ensureOpus } from '../private/audio/ogg/opus_library';
import { serveOpfsAudioJob } from './opfs_audio_job_host';

const OPUS_JOBS = new Set<AudioJob['kind']>([
  'encodeOpus',
  'encodeOpusBytes',
  'decodeOpusBytes',
  'decodeOpus',
  'stereoOggOpusToFlac',
]);

// M4A export runs on a worker of its own (m4a_worker_web), which alone carries the encoder.
serveOpfsAudioJob(async (kinds) => {
  if (kinds.some((kind) => OPUS_JOBS.has(kind))) {
    await ensureOpus(new Uint8Array(await (await fetch(wasmUrl)).arrayBuffer()));
  }
});
