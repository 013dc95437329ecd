/*
 * Reads a file back through the audio file layer over a real store in a temporary folder, and
 * checks both the bytes and how they got there. The store is wrapped so that calls to a handle's
 * plain read are counted; a count of zero at the end means each read went through readInto. The
 * loop moves on by the length returned and stops at the first read of 0 bytes.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../device/node/node_file_store';
import type { FileStore } from '../../device/ports/file_store';
import { fileStoreAudioFiles } from './file_store_audio_files';

let base: string;
let store: NodeFileStore;
beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'kel-audio-files-'));
  store = new NodeFileStore(base);
});
afterAll(() => fs.rm(base, { recursive: true, force: true }));

/** The store, with a count of the reads that made a buffer of their own. */
function countingBufferedReads(inner: FileStore): { files: FileStore; buffered: () => number } {
  let buffered = 0;
  const files = Object.create(inner) as FileStore;
  files.openReader = async (name) => {
    const handle = await inner.openReader(name);
    // Bound before the property is replaced, or the counting function would call itself without
    // end.
    const read = handle.read.bind(handle);
    handle.read = (offset, count) => {
      buffered++;
      return read(offset, count);
    };
    return handle;
  };
  return { files, buffered: () => buffered };
}

describe('the audio files over the file store', () => {
  // The card check reads the card file into one window again and again.
  it.each([
    { name: 'whole reads', size: 200_000, window: 65_536 },
    { name: 'a read cut by the end', size: 70_000, window: 65_536 },
  ])('reads into the caller’s buffer without one of its own: $name', async (c) => {
    // The i >> 10 term changes the 256-byte pattern from one KiB to the next, so a window read
    // twice or out of order shows up.
    const bytes = Uint8Array.from({ length: c.size }, (_, i) => (i * 13 + (i >> 10)) & 0xff);
    await store.writeBytes('card.raw', bytes);
    const { files, buffered } = countingBufferedReads(store);
    const file = await fileStoreAudioFiles(files).openRead('card.raw');
    const window = new Uint8Array(c.window);
    const seen: Uint8Array[] = [];
    try {
      for (let at = 0; ;) {
        const n = await file.read(window, at);
        if (n === 0) break;
        // Copied, since the next read overwrites the same window.
        seen.push(window.slice(0, n));
        at += n;
      }
    } finally {
      await file.close();
    }
    expect(buffered()).toBe(0);
    expect(new Uint8Array(Buffer.concat(seen))).toEqual(bytes);
  });
});
