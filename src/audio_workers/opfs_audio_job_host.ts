/**
 * Serves the one audio job of a browser worker on OPFS files: the job's files are opened before
 * it runs (with whatever else `prepare` readies), and closed before the reply lets the caller
 * read them.
 */
import { webWorkerSelf } from '../device/web/worker_host_web';
import { serveHostedAudioJob, type AudioJobPreparation } from '../private/audio/audio_worker';
import { prepareOpfsAudioFiles, type PreparedAudioFiles } from './opfs_sync_audio_files';

export function serveOpfsAudioJob(prepare: AudioJobPreparation): void {
  const self = webWorkerSelf();
  let prepared: PreparedAudioFiles | undefined;
  const files = () => {
    if (!prepared) throw new Error('audio files used before the job was prepared');
    return prepared.files;
  };
  serveHostedAudioJob(
    {
      post: (message) => {
        // Progress goes at once; only the one reply waits for the job's files to close.
        if (typeof message !== 'object' || message === null || !('ok' in message)) {
          return self.post(message);
        }
        const finished = prepared ? prepared.finish() : Promise.resolve();
        void finished.finally(() => self.post(message));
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
    async (kinds, paths, growing) => {
      // A kept worker names no file: it holds no handle between its jobs.
      if (paths.length > 0) prepared = await prepareOpfsAudioFiles(paths, growing);
      await prepare(kinds, paths, growing);
    },
  );
}
