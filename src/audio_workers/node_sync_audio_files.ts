/** Node's synchronous file access for audio workers: paths are the platform's own (absolute). */
import * as fs from 'node:fs';
import { AudioFileError, type SyncAudioFiles } from '../private/audio/audio_files';

/**
 * Gives callers one error type for a failed file call, with the path and the original error as its
 * cause. `exists` does without it, since `existsSync` answers false instead of throwing.
 */
function wrap<T>(path: string, run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw new AudioFileError(String((error as Error).message), path, { cause: error });
  }
}

export const nodeSyncFiles: SyncAudioFiles = {
  openRead(path) {
    const fd = wrap(path, () => fs.openSync(path, 'r'));
    return {
      // May return fewer bytes than `into` holds, and 0 at the end of the file.
      read: (into, position) => wrap(path, () => fs.readSync(fd, into, 0, into.length, position)),
      size: () => wrap(path, () => fs.fstatSync(fd).size),
      close: () => wrap(path, () => fs.closeSync(fd)),
    };
  },
  openWrite(path) {
    const fd = wrap(path, () => fs.openSync(path, 'w'));
    return {
      write: (bytes) => {
        let at = 0;
        // A write may take only part of the bytes: if 6 of 10 go, the next call starts at offset
        // 6.
        while (at < bytes.length) at += wrap(path, () => fs.writeSync(fd, bytes, at));
      },
      close: () => wrap(path, () => fs.closeSync(fd)),
    };
  },
  size: (path) => wrap(path, () => fs.statSync(path).size),
  delete: (path) => wrap(path, () => fs.rmSync(path, { force: true })),
  exists: (path) => fs.existsSync(path),
};
