/** Entry of a browser Web Worker that answers one audio job on OPFS files, or many kept ones. */
import wasmUrl from 'opusscript/build/opusscript_native_wasm.wasm?url';
import { webWorkerSelf } from '../device/web/worker_host_web';
import type { AudioJob } from '../private/audio/audio_jobs';
import { serveHostedAudioJob } from '../private/audio/audio_worker';
import { ensureM4aCore } from '../private/audio/m4a/m4a_core';
import { ensureOpus } from '../private/audio/ogg/opus_library';
import { compileWebM4aCore } from './m4a_core_web';
import { prepareOpfsAudioFiles, type PreparedAudioFiles } from './opfs_sync_audio_files';

const OPUS_JOBS = new Set<AudioJob['kind']>([
  'encodeOpus',
  'encodeOpusBytes',
  'decodeOpus',
  'stereoOggOpusToFlac',
]);

const self = webWorkerSelf();
let prepared: PreparedAudioFiles | undefined;
const files = () => {
  if (!prepared) throw new Error('audio files used before the job was prepared');
  return prepared.files;
};
serveHostedAudioJob(
  {
    // Handles are closed (and unwritten files removed) before the reply lets the caller read.
    post: (reply) => {
      const finished = prepared ? prepared.finish() : Promise.resolve();
      void finished.finally(() => self.post(reply));
    },
    onMessage: (listener) => self.onMessage(listener),
    close: () => self.close(),
  },
  {
    openRead: (path) => files().openRead(path),
    openWrite: (path) => files().openWrite(path),
    size: (path) => files().size(path),
    delete: (path) => files().delete(path),
    exists: (path) => files().exists(path),
  },
  async (kinds, paths) => {
    // A kept worker names no file: it holds no handle between its jobs.
    if (paths.length > 0) prepared = await prepareOpfsAudioFiles(paths);
    if (kinds.some((kind) => OPUS_JOBS.has(kind))) {
      await ensureOpus(new Uint8Array(await (await fetch(wasmUrl)).arrayBuffer()));
    }
    if (kinds.includes('encodeM4a')) await ensureM4aCore(compileWebM4aCore);
  },
);
