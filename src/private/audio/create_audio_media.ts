import type { FileStore } from '../../device/ports/file_store';
import type { WorkerHost } from '../../device/ports/worker_host';
import { AudioImportNative, AUDIO_IMPORT_CHANNEL } from '../platform/media/audio_import_native';
import type { NativeMethodChannel } from '../platform/media/native_channel';
import { AudioMedia } from './audio_media';
import type { GrowingFiles } from './growing_file';
import { hostedAudioJobRunner } from './audio_worker';
import { fileStoreAudioFiles } from './file_store_audio_files';

export interface AudioMediaPlatform {
  /** The store the app's paths are relative to. */
  readonly files: FileStore;
  /** Starts the audio worker program: a Web Worker in the browser, a worker thread in Node. */
  readonly workers: WorkerHost;
  /** The native audio channel ("com.kel/audio_import"). */
  readonly nativeAudio: NativeMethodChannel;
  /** The PCM files the native encoder follows as they are written, where it can. */
  readonly growingPcm?: GrowingFiles;
}

/** The app's one `AudioMedia`: awaited file work on the store, heavy jobs on short-lived workers. */
export function createAudioMedia(platform: AudioMediaPlatform): AudioMedia {
  if (platform.nativeAudio.name !== AUDIO_IMPORT_CHANNEL) {
    throw new Error(`audio media needs the "${AUDIO_IMPORT_CHANNEL}" channel`);
  }
  return new AudioMedia({
    files: fileStoreAudioFiles(platform.files),
    jobs: hostedAudioJobRunner(platform.workers, (path) => platform.files.nativePath(path)),
    native: new AudioImportNative(platform.nativeAudio),
    ...(platform.growingPcm ? { growingPcm: platform.growingPcm } : {}),
  });
}
