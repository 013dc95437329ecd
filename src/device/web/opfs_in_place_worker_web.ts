/**
 * The dedicated worker that writes OPFS files in place through sync access handles: a write
 * lands in the file itself and a flush makes it durable, where a writable stream would keep it in
 * a swap copy until it closes (and copy the whole file again on every reopen).
 */
import type { InPlaceReply, InPlaceRequest } from './opfs_in_place_protocol';

interface SyncHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

const scope = self as unknown as {
  postMessage(message: InPlaceReply): void;
  onmessage: ((event: MessageEvent<InPlaceRequest>) => void) | null;
};

const handles = new Map<number, SyncHandle>();

function handleOf(id: number): SyncHandle {
  const handle = handles.get(id);
  if (handle === undefined) throw new Error('file not open');
  return handle;
}

async function serve(request: InPlaceRequest): Promise<number> {
  switch (request.op) {
    case 'open': {
      const opener = request.file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> };
      const handle = await opener.createSyncAccessHandle();
      try {
        if (request.truncate) handle.truncate(0);
      } catch (error) {
        handle.close();
        throw error;
      }
      handles.set(request.id, handle);
      return handle.getSize();
    }
    case 'write': {
      const handle = handleOf(request.id);
      const bytes = new Uint8Array(request.bytes);
      const written = handle.write(bytes, { at: request.at });
      if (written !== bytes.length) throw new Error(`short write of ${written} bytes`);
      return handle.getSize();
    }
    case 'flush': {
      const handle = handleOf(request.id);
      handle.flush();
      return handle.getSize();
    }
    case 'close': {
      const handle = handles.get(request.id);
      if (handle === undefined) return 0;
      handles.delete(request.id);
      try {
        handle.flush();
        return handle.getSize();
      } finally {
        handle.close();
      }
    }
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  serve(request).then(
    (size) => scope.postMessage({ seq: request.seq, ok: true, size }),
    (error: unknown) =>
      scope.postMessage({
        seq: request.seq,
        ok: false,
        name: error instanceof DOMException ? error.name : undefined,
        message: error instanceof Error ? error.message : 'write failed',
      }),
  );
};
