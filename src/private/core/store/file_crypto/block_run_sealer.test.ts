// Writers with a sealer installed: what they store reads back as written at every length (runs
// whole and cut, on block and run edges), whole runs and only those go to the sealer, the CRC it
// took comes with exactly those bytes, and a run lost with its sealer fails the write.
import { crc32 } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { concatBytes } from '../../bytes';
import { PrivateStateError } from '../../errors';
import { aesGcmSeal } from './aes_gcm';
import {
  installBlockRunSealer,
  SEAL_RUN_BLOCKS,
  type BlockRunSealer,
  type SealedRun,
} from './block_run_sealer';
import { ChunkedFileCipher, type ContainerFiles } from './chunked_file_cipher';
import { MemoryCipherSource, type CipherSink } from './cipher_io';
import { BLOCK_PLAINTEXT } from './file_crypto_header';

const RUN = SEAL_RUN_BLOCKS * BLOCK_PLAINTEXT;
const KEY = Uint8Array.from({ length: 32 }, (_, i) => i * 3);

function pattern(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 16)) & 0xff);
}

/**
 * Seals on this thread as the worker does; or hands every run back unsealed, as a worker that
 * cannot take it does; or loses every run, as an ended worker does.
 */
function inThreadSealer(does: 'seals' | 'hands back' | 'loses' = 'seals') {
  const runs: number[] = [];
  const handedOver: Uint8Array[] = [];
  const lent: number[] = [];
  const givenBack: Uint8Array[] = [];
  let available = true;
  const sealer: BlockRunSealer = {
    get available() {
      return available;
    },
    async sealRun(key, plain, blocks, withCrc): Promise<SealedRun> {
      runs.push(blocks.length);
      handedOver.push(plain);
      if (does === 'hands back') return { unsealed: plain };
      if (does === 'loses') {
        plain.fill(0);
        available = false;
        throw new PrivateStateError('block_seal_worker_ended');
      }
      let at = 0;
      const parts: Uint8Array[] = [];
      for (const block of blocks) {
        parts.push(
          await aesGcmSeal(key, block.nonce, block.aad, plain.subarray(at, at + block.length)),
        );
        at += block.length;
      }
      plain.fill(0);
      const sealed = concatBytes(parts);
      return withCrc ? { sealed, crc32: crc32(sealed) } : { sealed };
    },
    runBuffer: (length) => {
      lent.push(length);
      return new Uint8Array(length);
    },
    giveBack: (sealed) => void givenBack.push(sealed),
  };
  return { sealer, runs, handedOver, lent, givenBack };
}

/**
 * One file in memory; with `checked`, a sink that takes bytes with their CRC, each noted; with
 * `doneWithBytes`, one that says it is done with them once they are taken in. `written` holds the
 * bytes as they were handed to it.
 */
function memoryFile(checked: boolean, doneWithBytes = false) {
  const parts: Uint8Array[] = [];
  const checks: { length: number; crc32: number; actual: number }[] = [];
  const written = new Set<Uint8Array>();
  const sink: CipherSink = {
    ...(doneWithBytes ? { doneWithBytesOnResolve: true } : {}),
    add: async (bytes) => void parts.push(bytes.slice()),
    close: async () => undefined,
    ...(checked
      ? {
          addChecked: async (bytes: Uint8Array, crc: number) => {
            written.add(bytes);
            parts.push(bytes.slice());
            checks.push({ length: bytes.length, crc32: crc, actual: crc32(bytes) });
          },
        }
      : {}),
  };
  const files: ContainerFiles = {
    openWrite: async () => sink,
    openRead: async () => new MemoryCipherSource(concatBytes(parts)),
    deleteIfExists: async () => undefined,
  };
  return { files, parts, checks, written, stored: () => concatBytes(parts) };
}

async function readBack(files: ContainerFiles): Promise<Uint8Array> {
  const reader = await new ChunkedFileCipher(KEY, files).openReader('f');
  try {
    return await reader.read(0, reader.plaintextLength);
  } finally {
    await reader.close();
  }
}

/** Written in pieces that cross block and run edges, as a stream's reads do. */
async function write(files: ContainerFiles, plain: Uint8Array): Promise<void> {
  const writer = await new ChunkedFileCipher(KEY, files).openWriter('f');
  for (let at = 0; at < plain.length; at += 300_001) {
    await writer.add(plain.subarray(at, at + 300_001));
  }
  await writer.close();
}

let uninstall: () => void = () => undefined;
afterEach(() => uninstall());

describe('writers with a block sealer', () => {
  it.each([0, 1, BLOCK_PLAINTEXT, RUN - 1, RUN, RUN + 1, 2 * RUN, 2 * RUN + BLOCK_PLAINTEXT + 5])(
    'store %i bytes as a writer sealing its own blocks does',
    async (length) => {
      const plain = pattern(length);
      const alone = memoryFile(false);
      await write(alone.files, plain);

      const { sealer, runs, handedOver, lent } = inThreadSealer();
      uninstall = installBlockRunSealer(sealer);
      const sealed = memoryFile(true);
      await write(sealed.files, plain);

      expect(sameBytes(await readBack(sealed.files), plain)).toBe(true);
      expect(sealed.stored().length).toBe(alone.stored().length);
      // Every whole run, the last held back until the close told it final, and nothing shorter.
      expect(runs).toEqual(Array(Math.floor(length / RUN)).fill(SEAL_RUN_BLOCKS));
      expect(handedOver.every((buffer) => buffer.every((b) => b === 0))).toBe(true);
      // A run's buffer is taken only once a whole block has come: most files are short.
      expect(lent.length > 0).toBe(length >= BLOCK_PLAINTEXT);
      // The CRC a sealer took comes with exactly the bytes it was taken of.
      expect(sealed.checks).toHaveLength(runs.length);
      for (const check of sealed.checks) expect(check.crc32).toBe(check.actual);
    },
  );

  it('asks no CRC of a sealer where the sink takes none', async () => {
    const { sealer, runs } = inThreadSealer();
    uninstall = installBlockRunSealer(sealer);
    const file = memoryFile(false);
    await write(file.files, pattern(2 * RUN + 7));
    expect(runs).toHaveLength(2);
    expect(sameBytes(await readBack(file.files), pattern(2 * RUN + 7))).toBe(true);
  });

  it('gives each sealed run back once it is written, to a sink done with its bytes only', async () => {
    const { sealer, runs, givenBack } = inThreadSealer();
    uninstall = installBlockRunSealer(sealer);
    const keeps = memoryFile(true);
    await write(keeps.files, pattern(3 * RUN + 11));
    // A sink that may still hold what it was given gets bytes no one fills again.
    expect(givenBack).toHaveLength(0);

    const done = memoryFile(true, true);
    await write(done.files, pattern(3 * RUN + 11));
    expect(runs).toHaveLength(6);
    expect(givenBack).toHaveLength(3);
    // The very bytes the sink took in, each once.
    expect(givenBack.every((sealed) => done.written.has(sealed))).toBe(true);
    expect(new Set(givenBack).size).toBe(3);
    expect(sameBytes(await readBack(done.files), pattern(3 * RUN + 11))).toBe(true);
  });

  it('seals, and wipes, the runs its sealer hands back unsealed', async () => {
    const { sealer, runs, handedOver } = inThreadSealer('hands back');
    uninstall = installBlockRunSealer(sealer);
    const file = memoryFile(true);
    await write(file.files, pattern(2 * RUN + 9));
    expect(runs).toHaveLength(2);
    expect(sameBytes(await readBack(file.files), pattern(2 * RUN + 9))).toBe(true);
    expect(handedOver.every((buffer) => buffer.every((b) => b === 0))).toBe(true);
    // Sealed here, so the sink takes in their CRC itself.
    expect(file.checks).toHaveLength(0);
  });

  it('fails the write whose run went with its sealer, and seals the next writer’s own blocks', async () => {
    const { sealer, runs } = inThreadSealer('loses');
    uninstall = installBlockRunSealer(sealer);
    const lost = memoryFile(true);
    await expect(write(lost.files, pattern(3 * RUN))).rejects.toThrow('block_seal_worker_ended');
    expect(runs).toHaveLength(1);

    const next = memoryFile(true);
    await write(next.files, pattern(RUN + 3));
    expect(runs).toHaveLength(1);
    expect(sameBytes(await readBack(next.files), pattern(RUN + 3))).toBe(true);
  });
});

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
