/** Spawns a Node worker thread per audio job, loading our TypeScript through tsx. */
import { Worker } from 'node:worker_threads';
import type { AudioWorkerLike } from '../../src/private/audio/audio_worker';

export function spawnNodeAudioWorker(): AudioWorkerLike {
  // The worker registers tsx itself before loading the TypeScript entry.
  const tsx = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./audio_job_worker.ts', import.meta.url).href;
  const boot = `import { register } from ${JSON.stringify(tsx)}; register(); await import(${JSON.stringify(entry)});`;
  const worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`));
  const like: AudioWorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => worker.postMessage(message),
    terminate: () => void worker.terminate(),
  };
  worker.on('message', (data: unknown) => like.onmessage?.({ data }));
  worker.on('error', (error) => like.onerror?.(error));
  return like;
}
