// Two hours of capture appended in 250 ms pieces through the recorder's worker, against one
// streamed OPFS write of the same bytes; and a level reading at the end of a 4-hour file against
// one at the end of a 1-minute file. Run through scripts/bench/capture_writes_bench.ts.
import { afterAll, it } from 'vitest';
import { commands } from 'vitest/browser';
import { OpfsFileStore } from '../../../src/device/web/opfs_file_store';
import type {
  PcmAppendOpen,
  PcmAppendReply,
} from '../../../src/device/web/capture/pcm_append_protocol';
import { pcmLevel, LEVEL_WINDOW_BYTES } from '../../../src/private/audio/capture/pcm_level';
import { interleave, reportRow } from '../interleaved';

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchReport(lines: string[]): Promise<void>;
  }
}

const BYTES_PER_SECOND = 32_000;
const PIECE = BYTES_PER_SECOND / 4;
const PIECES = 2 * 3600 * 4;
const ROOT = `capture-bench-${Date.now()}`;
const store = await OpfsFileStore.open(ROOT);
const piece = new Uint8Array(PIECE).map((_, i) => (i * 31) & 0xff);

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(ROOT, { recursive: true }).catch(() => undefined);
});

/** The recorder's path: pieces over a port into the worker, which writes and flushes each. */
async function appendThroughWorker(path: string): Promise<void> {
  const worker = new Worker(
    new URL('../../../src/device/web/capture/pcm_append_worker_web.ts', import.meta.url),
    { type: 'module' },
  );
  try {
    const replies: PcmAppendReply[] = [];
    let wake: () => void = () => undefined;
    worker.onmessage = (event: MessageEvent<PcmAppendReply>) => {
      replies.push(event.data);
      wake();
    };
    const next = () =>
      new Promise<PcmAppendReply>((resolve) => {
        const take = () => resolve(replies.shift()!);
        if (replies.length > 0) take();
        else wake = take;
      });
    const channel = new MessageChannel();
    const open: PcmAppendOpen = { type: 'open', path: store.nativePath(path), port: channel.port2 };
    worker.postMessage(open, [channel.port2]);
    if ((await next()).type !== 'opened') throw new Error('worker did not open the file');
    for (let i = 0; i < PIECES; i++) {
      const copy = piece.slice().buffer;
      channel.port1.postMessage(copy, [copy]);
    }
    channel.port1.postMessage({ type: 'end' });
    const closed = await next();
    if (closed.type !== 'closed' || closed.bytes !== PIECE * PIECES) throw new Error('short file');
  } finally {
    worker.terminate();
  }
}

/** One writable stream over the whole recording, closed once at the end. */
async function streamOnce(path: string): Promise<void> {
  const handle = await (
    await navigator.storage.getDirectory()
  )
    .getDirectoryHandle(ROOT)
    .then((folder) => folder.getFileHandle(path, { create: true }));
  const writable = await handle.createWritable();
  for (let i = 0; i < PIECES; i++) await writable.write(piece);
  await writable.close();
}

/** Makes a file of `seconds` of capture (zeros past the first piece), as fast as OPFS allows. */
async function captureFile(path: string, seconds: number): Promise<void> {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT);
  const writable = await (await folder.getFileHandle(path, { create: true })).createWritable();
  await writable.write(piece);
  await writable.truncate(seconds * BYTES_PER_SECOND);
  await writable.close();
}

/** What the phone recorder does every 250 ms: open, read the length, read the last window. */
async function readLevel(path: string): Promise<number> {
  const reader = await store.openReader(path);
  try {
    const length = await reader.size();
    const offset = Math.floor((length - LEVEL_WINDOW_BYTES) / 2) * 2;
    return pcmLevel(await reader.read(offset, LEVEL_WINDOW_BYTES));
  } finally {
    await reader.close();
  }
}

it('times the capture writer and the level reading', { timeout: 1_200_000 }, async () => {
  const writes = await interleave(
    { baseline: () => streamOnce('streamed.pcm'), ours: () => appendThroughWorker('appended.pcm') },
    { rounds: 5, warmup: 1 },
  );
  await captureFile('four_hours.pcm', 4 * 3600);
  await captureFile('one_minute.pcm', 60);
  const levelBatch = (path: string) => async () => {
    for (let i = 0; i < 200; i++) await readLevel(path);
  };
  const levels = await interleave(
    { baseline: levelBatch('one_minute.pcm'), ours: levelBatch('four_hours.pcm') },
    { rounds: 7, warmup: 2 },
  );
  await commands.benchReport([
    'median of interleaved rounds after warm-up (Chromium, OPFS)',
    reportRow('2 h of 250 ms pieces via the worker vs one stream', writes, { atMost: 2 }),
    reportRow('200 level readings, 4 h file vs 1 min file', levels, { atMost: 1.5 }),
  ]);
});
