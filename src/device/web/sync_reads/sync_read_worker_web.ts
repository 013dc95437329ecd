/**
 * The dedicated worker that reads OPFS files for the page through synchronous access handles:
 * a read is a copy from the open file, where a page's snapshot read costs a blob fetch each. A
 * read-only handle still keeps writers away, so it is let go once its reader has been idle a
 * moment, and at once when the page's own writer needs the file.
 */
import { domExceptionName } from '../dom_exception_name';
import type { SyncReadReply, SyncReadRequest } from './sync_read_protocol';

// Long enough to span the gaps of a streamed read (a block's decryption), short enough that a
// writer elsewhere seldom meets the handle.
const IDLE_MS = 50;

interface AccessHandle {
  read(into: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
}
type SyncOpenable = FileSystemFileHandle & {
  createSyncAccessHandle(options?: { mode: 'read-only' }): Promise<AccessHandle>;
};

interface Reader {
  readonly file: SyncOpenable;
  access: AccessHandle | null;
  idle: ReturnType<typeof setTimeout> | null;
}

const scope = self as unknown as {
  postMessage(message: SyncReadReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<SyncReadRequest>) => void) | null;
};

const readers = new Map<number, Reader>();
let holds = 0;

class Held extends Error {
  override readonly name = 'Held';
}

function letGo(reader: Reader): void {
  if (reader.idle !== null) clearTimeout(reader.idle);
  reader.idle = null;
  reader.access?.close();
  reader.access = null;
}

async function accessOf(reader: Reader): Promise<AccessHandle> {
  if (reader.access === null) {
    if (holds > 0) throw new Held('a page writer holds the files');
    if (typeof reader.file.createSyncAccessHandle !== 'function') {
      throw new DOMException('no synchronous access handles', 'NotSupportedError');
    }
    // Opening a handle would make a removed file again, empty: a removed one must fail instead.
    await reader.file.getFile();
    reader.access = await reader.file.createSyncAccessHandle({ mode: 'read-only' });
  }
  if (reader.idle !== null) clearTimeout(reader.idle);
  reader.idle = setTimeout(() => letGo(reader), IDLE_MS);
  return reader.access;
}

function readerOf(id: number): Reader {
  const reader = readers.get(id);
  if (!reader) throw new DOMException(`no reader ${id}`, 'InvalidStateError');
  return reader;
}

async function answer(request: SyncReadRequest): Promise<SyncReadReply> {
  const seq = request.seq;
  switch (request.op) {
    case 'open':
      readers.set(request.reader, { file: request.file as SyncOpenable, access: null, idle: null });
      return { seq, ok: true };
    case 'size':
      return { seq, ok: true, size: (await accessOf(readerOf(request.reader))).getSize() };
    case 'read': {
      const access = await accessOf(readerOf(request.reader));
      const into = new Uint8Array(request.count);
      const read = access.read(into, { at: request.offset });
      const bytes = read === into.length ? into.buffer : into.slice(0, read).buffer;
      return { seq, ok: true, bytes };
    }
    case 'close': {
      const reader = readers.get(request.reader);
      if (reader) letGo(reader);
      readers.delete(request.reader);
      return { seq, ok: true };
    }
    case 'hold':
      holds += 1;
      readers.forEach(letGo);
      return { seq, ok: true };
    case 'resume':
      holds = Math.max(0, holds - 1);
      return { seq, ok: true };
  }
}

// One request at a time, in order: a reader's handle is opened once, and a hold finds no open
// in flight.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  const answered = queue.then(() => answer(request));
  queue = answered.catch(() => undefined);
  void answered.then(
    (reply) => scope.postMessage(reply, reply.ok && reply.bytes ? [reply.bytes] : []),
    (error: unknown) =>
      scope.postMessage({
        seq: request.seq,
        ok: false,
        name: error instanceof Held ? 'held' : (domExceptionName(error) ?? 'Error'),
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
