// Container write and read of 64 MiB against one raw AES-GCM pass over the same bytes, as
// throughput (raw time / container time; higher is better), interleaved round by round.
// Run: npm run bench -- file_crypto   (or npx tsx scripts/bench/file_crypto_bench.ts [rounds])
import { mkdtempSync, rmSync } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ChunkedFileCipher,
  type ContainerFiles,
} from '../../src/private/core/store/file_crypto/chunked_file_cipher';
import { asThroughput, interleave, reportRow, roundsFromArgs } from './interleaved';

const SIZE = 64 * 1024 * 1024;
const TARGET = { atLeast: 0.8 };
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
    return {
      add: async (bytes) => void (await handle.write(bytes)),
      addAll: async (parts) => void (await handle.writev(parts)),
      close: () => handle.close(),
    };
  },
  deleteIfExists: (path) => unlink(path).catch(() => undefined),
};

const key = crypto.getRandomValues(new Uint8Array(32));
const plain = new Uint8Array(SIZE);
for (let i = 0; i < SIZE; i += 65536) crypto.getRandomValues(plain.subarray(i, i + 65536));
const cipher = new ChunkedFileCipher(key, files);
const path = join(dir, 'big.kel');
const raw = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt', 'decrypt']);
const iv = new Uint8Array(12);
const rawSealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, raw, plain);

const rawEncrypt = () => crypto.subtle.encrypt({ name: 'AES-GCM', iv }, raw, plain);
const rawDecrypt = () => crypto.subtle.decrypt({ name: 'AES-GCM', iv }, raw, rawSealed);

async function write(): Promise<void> {
  const writer = await cipher.openWriter(path);
  for (let i = 0; i < SIZE; i += 1 << 20) await writer.add(plain.subarray(i, i + (1 << 20)));
  await writer.close();
}

async function read(): Promise<void> {
  const reader = await cipher.openReader(path);
  let total = 0;
  for await (const piece of reader.stream()) total += piece.length;
  await reader.close();
  if (total !== SIZE) throw new Error(`read ${total} bytes`);
}

async function lastBlock(): Promise<void> {
  const reader = await cipher.openReader(path);
  await reader.read(SIZE - 10, 10);
  await reader.close();
}

const rounds = roundsFromArgs();
try {
  await write();
  const writing = asThroughput(await interleave({ baseline: rawEncrypt, ours: write }, { rounds }));
  const reading = asThroughput(await interleave({ baseline: rawDecrypt, ours: read }, { rounds }));
  const seeking = await interleave({ baseline: read, ours: lastBlock }, { rounds });
  console.log(`64 MiB, median of ${rounds} interleaved rounds after warm-up; throughput vs raw`);
  console.log(reportRow('container write (file, 1 MiB adds)', writing, TARGET));
  console.log(reportRow('container read (file, stream)', reading, TARGET));
  console.log(
    `open + read of the last block: ${seeking.oursMs.toFixed(1)} ms ` +
      `(${(1 / seeking.ratio).toFixed(0)}× faster than a full read)`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
