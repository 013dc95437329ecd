/**
 * Synchronous audio file access in a dedicated browser worker, over OPFS sync access handles.
 * Opening a handle is asynchronous, so `prepareOpfsAudioFiles` opens one for every path the job
 * names before it runs; reads and writes of a path share that handle. Files a job deletes, or
 * names but never writes, are removed when it ends.
 */
import { AudioFileError, type SyncAudioFiles } from '../private/audio/audio_files';

interface SyncHandle {
  read(into: Uint8Array, options: { at: number }): number;
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface Slot {
  folder: FileSystemDirectoryHandle;
  name: string;
  handle: SyncHandle;
  exists: boolean;
  shared: boolean;
}

async function folderOf(
  path: string,
): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const segments = path.split('/').filter((s) => s !== '');
  const name = segments.pop();
  if (name === undefined) throw new AudioFileError('not_a_file', path);
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  return { folder, name };
}

async function openSlot(path: string, shared: boolean): Promise<Slot> {
  const { folder, name } = await folderOf(path);
  let exists = true;
  let file: FileSystemFileHandle;
  try {
    file = await folder.getFileHandle(name);
  } catch {
    exists = false;
    file = await folder.getFileHandle(name, { create: true });
  }
  const opener = file as unknown as {
    createSyncAccessHandle(options?: { mode: 'readwrite-unsafe' }): Promise<SyncHandle>;
  };
  // A file shared with another worker is that worker's to make and to remove.
  if (shared) {
    const handle = await opener.createSyncAccessHandle({ mode: 'readwrite-unsafe' });
    return { folder, name, handle, exists: true, shared };
  }
  return { folder, name, handle: await opener.createSyncAccessHandle(), exists, shared };
}

export interface PreparedAudioFiles {
  files: SyncAudioFiles;
  /** Closes every handle and removes what the job deleted or never wrote. */
  finish(): Promise<void>;
}

/**
 * `shared` is a path another worker writes or reads meanwhile: both open it without the handle's
 * lock, and the file stays when this job ends.
 */
export async function prepareOpfsAudioFiles(
  paths: readonly string[],
  shared?: string,
): Promise<PreparedAudioFiles> {
  const slots = new Map<string, Slot>();
  for (const path of new Set(paths)) {
    try {
      slots.set(path, await openSlot(path, path === shared));
    } catch (error) {
      for (const opened of slots.values()) opened.handle.close();
      throw error instanceof AudioFileError
        ? error
        : new AudioFileError(String((error as Error).message), path, { cause: error });
    }
  }
  const slot = (path: string): Slot => {
    const found = slots.get(path);
    if (!found) throw new AudioFileError('not_prepared', path);
    return found;
  };
  const existing = (path: string): Slot => {
    const found = slot(path);
    if (!found.exists) throw new AudioFileError('not_found', path);
    return found;
  };
  const files: SyncAudioFiles = {
    openRead(path) {
      const { handle } = existing(path);
      return {
        read: (into, position) => handle.read(into, { at: position }),
        size: () => handle.getSize(),
        close: () => {},
      };
    },
    openWrite(path) {
      const found = slot(path);
      found.handle.truncate(0);
      found.exists = true;
      let at = 0;
      return {
        write: (bytes) => {
          let done = 0;
          while (done < bytes.length)
            done += found.handle.write(bytes.subarray(done), { at: at + done });
          at += bytes.length;
        },
        close: () => found.handle.flush(),
      };
    },
    size: (path) => existing(path).handle.getSize(),
    delete: (path) => {
      const found = slots.get(path);
      if (found) {
        found.handle.truncate(0);
        found.exists = false;
      }
    },
    exists: (path) => slots.get(path)?.exists ?? false,
  };
  return {
    files,
    async finish() {
      for (const { folder, name, handle, exists, shared } of slots.values()) {
        handle.close();
        if (!exists && !shared) await folder.removeEntry(name).catch(() => undefined);
      }
    },
  };
}
