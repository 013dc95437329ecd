/**
 * The browser's M4A encoder: an export job on a fresh worker of its own, the only one that loads
 * the WebAssembly core. An export is offered while the core's module can be fetched.
 */
import type { BrowserM4aEncoder } from '../device/native/audio_import/browser_audio_import_handler';
import { WebWorkerHost } from '../device/web/worker_host_web';
import { hostedAudioJobRunner } from '../private/audio/audio_worker';
import type { GrowingFiles } from '../private/audio/growing_file';
import { webM4aCoreReachable } from './m4a_core_web';
import { m4aEncodeJob } from './m4a_encode_job';

/**
 * `growing` holds the PCM files the app's decoder is still writing: an export of one of them reads
 * behind the decoder instead of waiting for the whole file.
 */
export function webM4aEncoder(
  nativePath: (path: string) => string,
  growing?: GrowingFiles,
): BrowserM4aEncoder {
  const workers = new WebWorkerHost(
    (name) => new Worker(new URL('./m4a_worker_web.ts', import.meta.url), { type: 'module', name }),
  );
  return {
    status: async () => ((await webM4aCoreReachable()) ? 'available' : 'not_loaded'),
    encode: m4aEncodeJob(hostedAudioJobRunner(workers, nativePath), growing),
  };
}
