/** Entry of a Node worker thread that serves audio jobs (for tests and tools). */
import { parentPort } from 'node:worker_threads';
import { serveAudioJobs } from '../../src/private/audio/audio_worker';
import { nodeSyncFiles } from './node_audio_files';

const port = parentPort!;
const scope = {
  postMessage: (message: unknown) => port.postMessage(message),
  set onmessage(handler: ((event: { data: unknown }) => void) | null) {
    port.removeAllListeners('message');
    if (handler) port.on('message', (data: unknown) => handler({ data }));
  },
  get onmessage() {
    return null;
  },
};
serveAudioJobs(scope, nodeSyncFiles);
