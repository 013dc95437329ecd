// Container write and read of 64 MiB against one raw AES-GCM pass over the same bytes.
import { mkdtempSync, rmSync } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ChunkedFileCipher,
  type ContainerFiles,
} from '../../src/private/core/store/file_crypto/chunked_file_cipher';

const SIZE = 64 * 1024 * 1024;
const dir = mkdtempSync(join(tmpdir(), 'container-bench-'));

const files: ContainerFiles = {
  async openRead(path) {
    const handle = await open(path, 'r');
    return {
      length: async () => (await handle.stat()).size,
      read: async (offset, count) => {
        const buffer = new Uint8Array(count);
        const { bytesRead } = await handle.read(buffer, 0, count, offset);
        return buffer.subarray(0, bytesRead);
      },
      close: () => handle.close(),
    };
  },
  async openWrite(path) {
    const handle = await open(path, 'w');
    return { add: async (bytes) => void (await handle.write(bytes)), close: () => handle.close() };
  },
  deleteIfExists: (path) => unlink(path).catch(() => undefined),
};

async function time<T>(action: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await action();
  return [performance.now() - start, result];
}

const key = crypto.getRandomValues(new Uint8Array(32));
const plain = new Uint8Array(SIZE);
for (let i = 0; i < SIZE; i += 65536) crypto.getRandomValues(plain.subarray(i, i + 65536));
const cipher = new ChunkedFileCipher(key, files);
const path = join(dir, 'big.kel');

const raw = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
const [rawMs] = await time(() =>
  crypto.subtle.encrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, raw, plain),
);

const [writeMs] = await time(async () => {
  const writer = await cipher.openWriter(path);
  for (let i = 0; i < SIZE; i += 1 << 20) await writer.add(plain.subarray(i, i + (1 << 20)));
  await writer.close();
});
const [readMs] = await time(async () => {
  const reader = await cipher.openReader(path);
  let total = 0;
  for await (const piece of reader.stream()) total += piece.length;
  await reader.close();
  return total;
});
const [lastBlockMs] = await time(async () => {
  const reader = await cipher.openReader(path);
  await reader.read(SIZE - 10, 10);
  await reader.close();
});

console.log(`raw AES-GCM pass over 64 MiB: ${rawMs.toFixed(0)} ms`);
console.log(`container write: ${writeMs.toFixed(0)} ms (${(writeMs / rawMs).toFixed(2)}× raw)`);
console.log(`container read:  ${readMs.toFixed(0)} ms (${(readMs / rawMs).toFixed(2)}× raw)`);
console.log(
  `open + read of the last block: ${lastBlockMs.toFixed(1)} ms (${(readMs / lastBlockMs).toFixed(0)}× faster than a full read)`,
);
rmSync(dir, { recursive: true, force: true });
