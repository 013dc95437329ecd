/*
 * Adapts the app's file store to the file interface of the audio code. Calls on the store and its
 * handles run inside wrap, which turns a FileStoreException into an AudioFileError carrying the
 * path and the cause. Opened files keep their store handle in a closure, so the caller has to
 * close them.
 */
import { FileStoreException, type FileStore } from '../../device/ports/file_store';
import { AudioFileError, type AsyncAudioFiles } from './audio_files';

async function wrap<T>(path: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: a bare return of the promise would let its rejection pass by the catch.
    return await run();
  } catch (error) {
    if (error instanceof FileStoreException) {
      throw new AudioFileError(error.message, path, { cause: error });
    }
    throw error;
  }
}

/** The facade's awaited file work over the app's file store, its failures as `AudioFileError`. */
export function fileStoreAudioFiles(store: FileStore): AsyncAudioFiles {
  return {
    size: (path) =>
      wrap(path, async () => {
        const stat = await store.stat(path);
        // Thrown inside wrap, so a missing file also reaches the caller as an AudioFileError.
        if (stat === null) throw new FileStoreException('not_found', path);
        return stat.size;
      }),
    exists: (path) => wrap(path, () => store.exists(path)),
    delete: (path) => wrap(path, async () => void (await store.deleteFile(path))),
    openRead: (path) =>
      wrap(path, async () => {
        const handle = await store.openReader(path);
        const readInto = handle.readInto?.bind(handle);
        return {
          // Straight into the caller's buffer where the store can: no buffer a read, no copy.
          read: (into, position) =>
            wrap(path, async () => {
              if (readInto !== undefined && into.buffer instanceof ArrayBuffer) {
                const got = await readInto(position, into as Uint8Array<ArrayBuffer>);
                // The store may answer with a view of other memory; the bytes are copied unless
                // they already start where the caller's buffer does.
                if (got.buffer !== into.buffer || got.byteOffset !== into.byteOffset) into.set(got);
                return got.length;
              }
              const bytes = await handle.read(position, into.length);
              into.set(bytes);
              return bytes.length;
            }),
          close: () => wrap(path, () => handle.close()),
        };
      }),
    openWrite: (path) =>
      wrap(path, async () => {
        const handle = await store.openWriter(path);
        return {
          write: (bytes) => wrap(path, () => handle.write(bytes)),
          flush: () => wrap(path, () => handle.flush()),
          close: () => wrap(path, () => handle.close()),
        };
      }),
    readChunks: (path, chunkSize) =>
      (async function* () {
        const handle = await wrap(path, () => store.openReader(path));
        try {
          // Moves on by chunkSize whatever the read returned, so it counts on a short read coming
          // at the end of the file.
          for (let offset = 0; ; offset += chunkSize) {
            const bytes = await wrap(path, () => handle.read(offset, chunkSize));
            if (bytes.length === 0) return;
            yield bytes;
          }
        } finally {
          // Runs too when the consumer leaves its loop early, so the handle is not left open.
          await handle.close();
        }
      })(),
  };
}
