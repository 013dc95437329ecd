/**
 * The browser's M4A encoder: an export job on a fresh worker of its own, the only one that loads
 * the WebAssembly core. An export is offered while the core's module can be fetched.
 */
import type { BrowserM4aEncoder } from '../device/native/audio_import/browser_audio_import_handler';
import { WebWorkerHost } from '../device/web/worker_host_web';
import { hostedAudioJobRunner } from '../private/audio/audio_worker';
import { webM4aCoreReachable } from './m4a_core_web';

export function webM4aEncoder(nativePath: (path: string) => string): BrowserM4aEncoder {
  const workers = new WebWorkerHost(
    (name) => new Worker(new URL('./m4a_worker_web.ts', import.meta.url), { type: 'module', name }),
  );
  const jobs = hostedAudioJobRunner(workers, nativePath);
  return {
    status: async () => ((await webM4aCoreReachable()) ? 'available' : 'not_loaded'),
    encode: (source, destination, sampleRate, bitRate, onProgress) =>
      jobs.run(
        { kind: 'encodeM4a', pcm: source, m4a: destination, sampleRate, bitRate },
        onProgress ? { onProgress } : {},
      ),
  };
}
