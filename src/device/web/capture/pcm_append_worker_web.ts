/**
 * The dedicated worker that appends captured PCM to its file through an OPFS sync access handle:
 * written in place and flushed at least every 250 ms, so the page reads the grown length while the
 * handle is open (a writable stream would copy the whole file on every reopen).
 */
import { domExceptionName } from '../dom_exception_name';
import type { PcmAppendOpen, PcmAppendReply, PcmPortMessage } from './pcm_append_protocol';

// A flush syncs the disk; once per level reading's interval is enough.
const FLUSH_MS = 250;

/**
 * The calls return only when done, so a write's result is known before the next port message is
 * handled.
 */
interface SyncHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const scope = self as unknown as {
  postMessage(message: PcmAppendReply): void;
  onmessage: ((event: MessageEvent<PcmAppendOpen>) => void) | null;
};

/**
 * Empty segments are dropped, so "/a/b.pcm" walks into "a" and opens "b.pcm". Only the file is
 * created: a missing folder rejects, and the page gets a 'failed' reply.
 */
async function openHandle(path: string): Promise<SyncHandle> {
  const segments = path.split('/').filter((segment) => segment !== '');
  const name = segments.pop();
  if (name === undefined) throw new Error('not a file path');
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
  const file = await folder.getFileHandle(name, { create: true });
  const opener = file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> };
  const handle = await opener.createSyncAccessHandle();
  // Without this, a longer earlier recording at the same path would leave its tail behind the new
  // samples.
  handle.truncate(0);
  return handle;
}

scope.onmessage = (event) => {
  const { path, port } = event.data;
  void openHandle(path).then(
    (handle) => {
      // Both the offset of the next write and the byte count reported at the end.
      let position = 0;
      let open = true;
      let lastFlush = performance.now();
      let pendingFlush: ReturnType<typeof setTimeout> | null = null;
      const flush = () => {
        if (pendingFlush !== null) clearTimeout(pendingFlush);
        pendingFlush = null;
        handle.flush();
        lastFlush = performance.now();
      };
      // Runs once: `open` drops first, so later messages and timers do nothing. The handle closes
      // before the reply goes out, so a page that has the reply can remove the file.
      const finish = (reply: PcmAppendReply) => {
        if (!open) return;
        open = false;
        if (pendingFlush !== null) clearTimeout(pendingFlush);
        try {
          handle.flush();
        } finally {
          handle.close();
          port.close();
          scope.postMessage(reply);
        }
      };
      port.onmessage = (message: MessageEvent<PcmPortMessage>) => {
        if (!open) return;
        const data = message.data;
        // A port delivers in order, so the pieces posted before the end message are already
        // written here.
        if (!(data instanceof ArrayBuffer)) return finish({ type: 'closed', bytes: position });
        try {
          const bytes = new Uint8Array(data);
          const written = handle.write(bytes, { at: position });
          // A partly written piece counts as a failure, since the file no longer holds the samples
          // without a gap.
          if (written !== bytes.length) throw new Error(`short write of ${written} bytes`);
          position += written;
          // With the last flush at 1000 ms, a piece at 1100 ms gives 150 and sets a timer for 1250
          // ms. A piece at 1200 ms keeps that timer, so steady pieces can't push the flush back.
          const due = lastFlush + FLUSH_MS - performance.now();
          if (due <= 0) flush();
          else
            pendingFlush ??= setTimeout(() => {
              if (!open) return;
              try {
                flush();
              } catch (error) {
                finish({
                  type: 'failed',
                  message: error instanceof Error ? error.message : 'flush failed',
                  storageFull: domExceptionName(error) === 'QuotaExceededError',
                });
              }
            }, due);
        } catch (error) {
          finish({
            type: 'failed',
            message: error instanceof Error ? error.message : 'write failed',
            storageFull: domExceptionName(error) === 'QuotaExceededError',
          });
        }
      };
      scope.postMessage({ type: 'opened' });
    },
    (error: unknown) =>
      scope.postMessage({
        type: 'failed',
        message: error instanceof Error ? error.message : 'open failed',
      }),
  );
};
