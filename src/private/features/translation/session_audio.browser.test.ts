// The session audio on the browser's file store: what was appended is on disk while the session
// runs, and stays readable across a save that failed and the reopening after it.
import { afterAll, describe, expect, it } from 'vitest';
import { OpfsFileStore } from '../../../device/web/opfs_file_store';
import { ChunkedFileCipher } from '../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../core/store/file_crypto/file_store_container_files';
import { SessionAudio } from './session_audio';

const BLOCK = 65536;
const ROOT = `session-audio-${Date.now()}`;
/**
 * The largest element is 3 * 31 + 1 = 94, so each fits a byte; the key is fixed because both
 * ciphers in this test must open the same container.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => 3 * i + 1);

afterAll(async () => {
  const top = await navigator.storage.getDirectory();
  await top.removeEntry(ROOT, { recursive: true }).catch(() => undefined);
});

function pcm(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

/**
 * Opens its own store and cipher on the same root, so the length counts only what reached the
 * disk, not what the appender under test still holds in memory.
 */
async function sealedOnDisk(path: string): Promise<number> {
  const other = await OpfsFileStore.open(ROOT);
  const cipher = new ChunkedFileCipher(key, new FileStoreContainerFiles(other));
  const reader = await cipher.openSalvageReader(path);
  try {
    return reader.plaintextLength;
  } finally {
    await reader.close();
  }
}

describe('SessionAudio on OPFS', () => {
  it('keeps its blocks on disk while open, and after a reopen goes on where it was', async () => {
    const store = await OpfsFileStore.open(ROOT);
    const cipher = new ChunkedFileCipher(key, new FileStoreContainerFiles(store));
    const path = 'tmp/translation-u1.pcm';
    const failures: unknown[] = [];
    const audio = await SessionAudio.create(store, cipher, path);
    const first = pcm(BLOCK * 3 + 100, 1);
    audio.append(first, (error) => failures.push(error));
    await audio.written();
    // Of the 196708 bytes appended, 131072 are sealed; the third full block and the 100-byte tail
    // are still held back.
    expect(await sealedOnDisk(path)).toBe(BLOCK * 2);
    // The range 65526 to 196658 crosses the sealed end at 131072, so the read must join file and
    // memory.
    expect(await audio.read(BLOCK - 10, BLOCK * 3 + 50)).toEqual(
      first.subarray(BLOCK - 10, BLOCK * 3 + 50),
    );

    await audio.close();
    await audio.reopen();
    const second = pcm(BLOCK * 2, 7);
    audio.append(second, (error) => failures.push(error));
    await audio.written();
    const whole = new Uint8Array(first.length + second.length);
    whole.set(first);
    whole.set(second, first.length);
    expect(await audio.read(0, whole.length)).toEqual(whole);
    // Of 327780 bytes in all, 262144 are sealed and 65636 wait for more audio or `close`.
    expect(await sealedOnDisk(path)).toBe(BLOCK * 4);
    await audio.close();
    expect(await sealedOnDisk(path)).toBe(whole.length);
    // A failed write reaches only its callback and `written()` still resolves, so failures have to
    // be checked here.
    expect(failures).toEqual([]);
  });
});
