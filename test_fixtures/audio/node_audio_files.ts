/** Node implementations of the audio file ports, for tests and the benchmark. */
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { AudioFileError } from '../../src/private/audio/audio_files';
import type {
  AsyncAudioFiles,
  AsyncReadFile,
  AsyncWriteFile,
} from '../../src/private/audio/audio_files';

export { nodeSyncFiles } from '../../src/audio_workers/node_sync_audio_files';

/**
 * Awaits `run` inside the try, so a rejected promise is caught as well as a synchronous throw;
 * handing the promise back without `await` would let rejections pass unwrapped. The Node error
 * stays reachable as `cause`.
 */
async function wrapAsync<T>(path: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new AudioFileError(String((error as Error).message), path, { cause: error });
  }
}

export const nodeAsyncFiles: AsyncAudioFiles = {
  size: (path) => wrapAsync(path, async () => (await fsp.stat(path)).size),
  exists: async (path) => fs.existsSync(path),
  delete: (path) => wrapAsync(path, () => fsp.rm(path, { force: true })),
  async openRead(path): Promise<AsyncReadFile> {
    const handle = await wrapAsync(path, () => fsp.open(path, 'r'));
    return {
      read: (into, position) =>
        wrapAsync(path, async () => (await handle.read(into, 0, into.length, position)).bytesRead),
      close: () => wrapAsync(path, () => handle.close()),
    };
  },
  async openWrite(path): Promise<AsyncWriteFile> {
    const handle = await wrapAsync(path, () => fsp.open(path, 'w'));
    return {
      // No position is given, so bytes go where the previous write ended; callers await one write
      // before starting the next.
      write: (bytes) => wrapAsync(path, async () => void (await handle.write(bytes))),
      flush: () => wrapAsync(path, () => handle.sync()),
      close: () => wrapAsync(path, () => handle.close()),
    };
  },
  async *readChunks(path, chunkSize) {
    const handle = await wrapAsync(path, () => fsp.open(path, 'r'));
    try {
      let position = 0;
      while (true) {
        // A new buffer per round, because the consumer gets a view into it and a reused one would
        // change under its hands. With `chunkSize` 4096, a 10000-byte file comes out as 4096, 4096
        // and 1808 bytes, then a read of 0 ends the loop.
        const buf = new Uint8Array(chunkSize);
        const { bytesRead } = await wrapAsync(path, () => handle.read(buf, 0, chunkSize, position));
        if (bytesRead === 0) return;
        position += bytesRead;
        yield buf.subarray(0, bytesRead);
      }
    } finally {
      // Also runs when the consumer breaks out of its loop early.
      await handle.close();
    }
  },
};

/** A fresh temporary folder; `cleanup` removes it. */
export function tempDir(prefix = 'audio-'): { dir: string; cleanup: () => void } {
  const dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), prefix));
  return { dir, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
