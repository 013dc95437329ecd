/** The container's file access over the app's file store. */

import { writeParts, type FileStore } from '../../../../device/ports/file_store';
import type { ContainerFiles, ContainerWriteOptions } from './chunked_file_cipher';
import type { CipherSink, CipherSource } from './cipher_io';

export class FileStoreContainerFiles implements ContainerFiles {
  constructor(private readonly _files: FileStore) {}

  async openRead(path: string): Promise<CipherSource> {
    const handle = await this._files.openReader(path);
    const readInto = handle.readInto?.bind(handle);
    return {
      length: () => handle.size(),
      read: (offset, count) => handle.read(offset, count),
      ...(readInto !== undefined ? { readInto: (offset, into) => readInto(offset, into) } : {}),
      close: () => handle.close(),
    };
  }

  async openWrite(path: string, options?: ContainerWriteOptions): Promise<CipherSink> {
    const growing = options?.growing === true;
    const handle = await this._files.openWriter(path, {
      inPlace: growing,
      append: options?.append === true,
    });
    return {
      add: (bytes) => handle.write(bytes),
      addAll: (parts) => writeParts(handle, parts),
      // A store's write has written or copied its bytes once it resolves, so a run sealed on a
      // worker goes back to be sealed into again rather than left for this thread's collector,
      // whose full collections, one every few dozen megabytes, held up a card import at load.
      doneWithBytesOnResolve: true,
      ...(growing ? { flush: () => handle.flush() } : {}),
      // A sealed container must be durable before anyone records that it exists.
      close: async () => {
        try {
          if (options?.flushedByCaller !== true) await handle.flush();
        } finally {
          await handle.close();
        }
      },
    };
  }

  async deleteIfExists(path: string): Promise<void> {
    await this._files.deleteFile(path);
  }
}
