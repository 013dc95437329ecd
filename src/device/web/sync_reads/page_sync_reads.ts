/**
 * The page's side of its OPFS read worker: one worker for the page, started by the first reader,
 * and the hold a page writer takes when a reader's access handle keeps it from the file.
 */
import { domExceptionName } from '../dom_exception_name';
import {
  SYNC_READ_UNAVAILABLE,
  type SyncReadAsk,
  type SyncReadDone,
  type SyncReadReply,
  type SyncReadRequest,
} from './sync_read_protocol';

/** One file's reads through the worker; null answers mean "read by snapshot this time". */
export interface SyncFileReader {
  size(): Promise<number | null>;
  read(offset: number, count: number): Promise<Uint8Array<ArrayBuffer> | null>;
  close(): void;
}

class SyncReadWorker {
  private _seq = 0;
  private _readers = 0;
  private readonly _waiting = new Map<number, (reply: SyncReadReply) => void>();
  /** Set once the platform turned out to have no synchronous access handles. */
  unsupported = false;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<SyncReadReply>) => {
      const resolve = this._waiting.get(event.data.seq);
      this._waiting.delete(event.data.seq);
      resolve?.(event.data);
    };
  }

  ask(ask: SyncReadAsk): Promise<SyncReadReply> {
    const seq = ++this._seq;
    return new Promise((resolve) => {
      this._waiting.set(seq, resolve);
      const request: SyncReadRequest = { ...ask, seq };
      this._worker.postMessage(request);
    });
  }

  opened(file: FileSystemFileHandle): SyncFileReader {
    const reader = ++this._readers;
    void this.ask({ op: 'open', reader, file });
    // A reply the page can use, or null when it reads by snapshot; other errors are the file's.
    const usable = (reply: SyncReadReply): SyncReadDone | null => {
      if (reply.ok) return reply;
      if (reply.name === 'NotSupportedError') this.unsupported = true;
      if (this.unsupported || SYNC_READ_UNAVAILABLE.includes(reply.name)) return null;
      throw new DOMException(reply.message, reply.name);
    };
    let closed = false;
    return {
      size: async () => {
        if (this.unsupported || closed) return null;
        return usable(await this.ask({ op: 'size', reader }))?.size ?? null;
      },
      read: async (offset, count) => {
        if (this.unsupported || closed) return null;
        const bytes = usable(await this.ask({ op: 'read', reader, offset, count }))?.bytes;
        return bytes === undefined ? null : new Uint8Array(bytes);
      },
      close: () => {
        closed = true;
        void this.ask({ op: 'close', reader });
      },
    };
  }
}

let pageWorker: SyncReadWorker | null | undefined;

function startedWorker(): SyncReadWorker | null {
  if (pageWorker === undefined) {
    try {
      pageWorker = new SyncReadWorker(
        new Worker(new URL('./sync_read_worker_web.ts', import.meta.url), {
          type: 'module',
          name: 'opfs-reads',
        }),
      );
    } catch {
      pageWorker = null;
    }
  }
  return pageWorker;
}

/** A reader of `file` through the page's read worker, or null where the page has none. */
export function syncFileReader(file: FileSystemFileHandle): SyncFileReader | null {
  const worker = startedWorker();
  return worker === null || worker.unsupported ? null : worker.opened(file);
}

/**
 * Runs a change of files; when a reader's access handle kept it from its file, lets every handle
 * go, keeps new ones from opening while the change runs again, and lets them open after.
 */
export async function changingFiles<T>(change: () => Promise<T>): Promise<T> {
  try {
    return await change();
  } catch (error) {
    const worker = pageWorker;
    if (!worker || domExceptionName(error) !== 'NoModificationAllowedError') throw error;
    await worker.ask({ op: 'hold' });
    try {
      return await change();
    } finally {
      void worker.ask({ op: 'resume' });
    }
  }
}
