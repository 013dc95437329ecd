// A file store that counts the bytes read and written through it, so a test can tell how many
// times a job passed over its data.
import type { FileReadHandle, FileStore, FileWriteHandle } from '../../../device/ports/file_store';

export interface ByteCounts {
  read: number;
  written: number;
  /** Bytes made durable: those written through a handle before each of its flushes. */
  flushed: number;
}

/** `files` seen through a counter; `counts` grows with every byte read or written. */
export function countingFileStore(files: FileStore): { store: FileStore; counts: ByteCounts } {
  const counts: ByteCounts = { read: 0, written: 0, flushed: 0 };
  // Only `read` is replaced. Other methods are bound to the real handle, so calls they make on
  // `this` bypass the proxy and add nothing to the counts.
  const counted = (handle: FileReadHandle): FileReadHandle =>
    new Proxy(handle, {
      get(target, key) {
        const value = Reflect.get(target, key, target) as unknown;
        if (key !== 'read' || typeof value !== 'function') {
          return typeof value === 'function' ? value.bind(target) : value;
        }
        return async (offset: number, count: number) => {
          const bytes = (await (value as FileReadHandle['read']).call(
            target,
            offset,
            count,
          )) as Uint8Array;
          // Counted after the await and from the bytes returned: a request for 100 that yields 30
          // adds 30, and a read that throws adds nothing.
          counts.read += bytes.length;
          return bytes;
        };
      },
    });
  const countedWriter = (handle: FileWriteHandle): FileWriteHandle => {
    // Kept per handle, so flushing one file never credits bytes written through another. Writing
    // 10, flushing, writing 5 and closing leaves `written` up by 15 but `flushed` by 10.
    let unflushed = 0;
    return new Proxy(handle, {
      get(target, key) {
        const value = Reflect.get(target, key, target) as unknown;
        if (typeof value !== 'function') return value;
        if (key === 'flush') {
          return () => {
            // Credited and reset before the real flush runs, so a flush that rejects has still
            // been counted.
            counts.flushed += unflushed;
            unflushed = 0;
            return (value as () => Promise<void>).call(target);
          };
        }
        if (key !== 'write' && key !== 'writeAt') return value.bind(target);
        return (...args: unknown[]) => {
          // The bytes come last in both calls, after the offset in `writeAt`, so one wrapper
          // serves both. Patching 4 bytes in place adds 4 again.
          const length = (args[args.length - 1] as Uint8Array).length;
          counts.written += length;
          unflushed += length;
          return (value as (...a: unknown[]) => Promise<void>).apply(target, args);
        };
      },
    });
  };
  const store = new Proxy(files, {
    get(target, key) {
      const value = Reflect.get(target, key, target) as unknown;
      if (typeof value !== 'function') return value;
      switch (key) {
        case 'openReader':
          return async (path: string) => counted(await target.openReader(path));
        case 'openWriter':
          return async (...args: Parameters<FileStore['openWriter']>) =>
            countedWriter(await target.openWriter(...args));
        case 'readBytes':
          return async (path: string) => {
            const bytes = await target.readBytes(path);
            counts.read += bytes.length;
            return bytes;
          };
        case 'writeBytes':
        case 'writeAtomic':
        case 'appendBytes':
          // Whole-file writes are counted up front from the array passed in, and add to `written`
          // only; `flushed` moves solely through a handle's `flush`.
          return (path: string, bytes: Uint8Array, ...rest: unknown[]) => {
            counts.written += bytes.length;
            return (value as (...a: unknown[]) => Promise<void>).call(target, path, bytes, ...rest);
          };
        default:
          return value.bind(target);
      }
    },
  });
  // `counts` is the live object shared by all handles of this store, so it keeps growing after it
  // is returned.
  return { store, counts };
}
