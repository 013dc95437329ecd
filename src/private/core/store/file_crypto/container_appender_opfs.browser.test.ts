// The appender over the browser's file store: every completed block is on disk as soon as it is
// sealed, read by another handle while the appender is still open, as a kill would leave it.
import { afterAll, describe, expect, it } from 'vitest';
import { OpfsFileStore } from '../../../../device/web/opfs_file_store';
import { ChunkedFileCipher } from './chunked_file_cipher';
import { FileStoreContainerFiles } from './file_store_container_files';

const BLOCK = 65536;
const ROOT = `container-appender-${Date.now()}`;
const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7);

afterAll(async () => {
  const top = await navigator.storage.getDirectory();
  await top.removeEntry(ROOT, { recursive: true }).catch(() => undefined);
});

/** What another opener of the store finds on disk: the authenticated plaintext, or null. */
async function onDisk(path: string): Promise<Uint8Array | null> {
  const other = await OpfsFileStore.open(ROOT);
  if ((await other.stat(path))?.size === 0) return null;
  const reader = await new ChunkedFileCipher(
    key,
    new FileStoreContainerFiles(other),
  ).openSalvageReader(path);
  try {
    return await reader.read(0, reader.plaintextLength);
  } finally {
    await reader.close();
  }
}

describe('ContainerAppender on OPFS', () => {
  it.each([
    ['whole blocks, one add each', BLOCK],
    ['pieces smaller than a block', 6_400],
    ['pieces across block ends', 100_000],
  ])('keeps every sealed block on disk while it is open: %s', async (_name, piece) => {
    const store = await OpfsFileStore.open(ROOT);
    const cipher = new ChunkedFileCipher(key, new FileStoreContainerFiles(store));
    const path = `audio-${piece}.pcm`;
    const total = BLOCK * 5 + 1_234;
    const plain = new Uint8Array(total);
    for (let at = 0; at < total; at += BLOCK) {
      crypto.getRandomValues(plain.subarray(at, at + BLOCK));
    }
    const appender = await cipher.openAppender(path);
    let checked = 0;
    for (let at = 0; at < total; at += piece) {
      await appender.add(plain.subarray(at, Math.min(total, at + piece)));
      if (appender.sealedLength === checked) continue;
      checked = appender.sealedLength;
      expect(await onDisk(path)).toEqual(plain.subarray(0, checked));
    }
    expect(checked).toBe(BLOCK * 4);
    await appender.close();
    expect(await onDisk(path)).toEqual(plain);
  });
});
