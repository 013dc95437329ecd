/**
 * The browser's M4A encoder: an export job on a fresh audio worker, which alone loads the
 * WebAssembly core. An export is offered while the core's module can be fetched.
 */
import type { BrowserM4aEncoder } from '../device/native/audio_import/browser_audio_import_handler';
import type { WorkerHost } from '../device/ports/worker_host';
import { hostedAudioJobRunner } from '../private/audio/audio_worker';
import { webM4aCoreReachable } from './m4a_core_web';

export function webM4aEncoder(
  workers: WorkerHost,
  nativePath: (path: string) => string,
): BrowserM4aEncoder {
  const jobs = hostedAudioJobRunner(workers, nativePath);
  return {
    status: async () => ((await webM4aCoreReachable()) ? 'available' : 'not_loaded'),
    encode: (source, destination, sampleRate, bitRate) =>
      jobs.run({ kind: 'encodeM4a', pcm: source, m4a: destination, sampleRate, bitRate }),
  };
}
