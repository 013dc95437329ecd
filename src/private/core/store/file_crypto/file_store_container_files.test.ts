/*
 * Runs the chunked cipher over file stores, checking that what a writer stores reads back whole
 * and at offsets, and how discarded, cut and missing files behave. Each test gets a new temporary
 * folder, store and cipher, and the folder is removed afterwards. The last group installs a sealer
 * that reuses its output buffers, so a buffer handed back before its bytes reached the store would
 * show up as a wrong read.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { FileStoreException, type FileStore } from '../../../../device/ports/file_store';
import { concatBytes } from '../../bytes';
import { aesGcmSeal } from './aes_gcm';
import { installBlockRunSealer, SEAL_RUN_BLOCKS, type BlockRunSealer } from './block_run_sealer';
import { ChunkedFileCipher } from './chunked_file_cipher';
import { FileCryptoTruncatedException } from './file_crypto_errors';
import { BLOCK_PLAINTEXT, TAG_LENGTH } from './file_crypto_header';
import { FileStoreContainerFiles } from './file_store_container_files';

const key = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
// Two full blocks and a partial third, so reads cross block edges.
const plain = Uint8Array.from({ length: 2 * 65536 + 1000 }, (_, i) => (i * 7 + (i >> 9)) & 0xff);

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

let root: string;
let files: NodeFileStore;
let cipher: ChunkedFileCipher;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'container-files-'));
  files = new NodeFileStore(root);
  await files.createFolder('a');
  cipher = new ChunkedFileCipher(key, new FileStoreContainerFiles(files));
});
afterEach(() => rm(root, { recursive: true, force: true }));

async function write(path: string, bytes: Uint8Array): Promise<void> {
  const writer = await cipher.openWriter(path);
  // The first piece ends 4464 bytes into the second block, so the writer must carry a partial
  // block over to the next add.
  await writer.add(bytes.subarray(0, 70000));
  await writer.add(bytes.subarray(70000));
  await writer.close();
}

describe('the container over the file store', () => {
  it('writes a real file that reads back whole and at any offset', async () => {
    await write('a/f.bin', plain);
    expect((await stat(join(root, 'a/f.bin'))).size).toBeGreaterThan(plain.length);
    expect(same(await cipher.decryptBytes(await files.readBytes('a/f.bin')), plain)).toBe(true);

    const reader = await cipher.openReader('a/f.bin');
    expect(reader.plaintextLength).toBe(plain.length);
    // The two reads overlap on one reader. The first takes 6 bytes from block 0 and 14 from block
    // 1; the second asks for 50 bytes where 5 remain and gets only those.
    const [edge, tail] = await Promise.all([
      reader.read(65530, 20),
      reader.read(plain.length - 5, 50),
    ]);
    expect(same(edge, plain.subarray(65530, 65550))).toBe(true);
    expect(same(tail, plain.subarray(plain.length - 5))).toBe(true);
    await reader.close();
  });

  it('discards a writer, deleting its partial file, and tolerates a missing one', async () => {
    const writer = await cipher.openWriter('a/partial.bin');
    await writer.add(plain);
    await writer.discard();
    expect(await files.exists('a/partial.bin')).toBe(false);
    // The file is already gone, so this passes only if a missing path does not throw.
    await new FileStoreContainerFiles(files).deleteIfExists('a/partial.bin');
  });

  it('reports a file cut at a block edge as truncated and a missing file as the store does', async () => {
    await write('a/f.bin', plain);
    const bytes = await files.readBytes('a/f.bin');
    // Cut at a block edge: header, then two stored blocks of 65,536 bytes and a 16-byte tag.
    await files.writeBytes('a/cut.bin', bytes.subarray(0, 64 + 2 * (65536 + 16)));
    // The cut length is a valid layout of two full blocks, so the length cannot give it away; what
    // does is the second block, which was sealed without the final flag.
    await expect(cipher.openReader('a/cut.bin')).rejects.toThrow(FileCryptoTruncatedException);
    await expect(cipher.openReader('a/none.bin')).rejects.toThrow(FileStoreException);
  });
});

/**
 * Seals as the page's worker does: each run into a buffer given back after an earlier run was
 * written, where one is, else a new one.
 */
function reusingSealer() {
  const spare: Uint8Array[] = [];
  const sealedInto: ('spare' | 'new')[] = [];
  const sealer: BlockRunSealer = {
    available: true,
    async sealRun(runKey, plainRun, blocks) {
      let at = 0;
      const parts: Uint8Array[] = [];
      for (const block of blocks) {
        parts.push(
          await aesGcmSeal(
            runKey,
            block.nonce,
            block.aad,
            plainRun.subarray(at, at + block.length),
          ),
        );
        at += block.length;
      }
      // Wipes the plaintext once sealed, so a writer that still needed this run afterwards would
      // find zeros.
      plainRun.fill(0);
      const joined = concatBytes(parts);
      const into = spare.findIndex((buffer) => buffer.length === joined.length);
      sealedInto.push(into >= 0 ? 'spare' : 'new');
      const sealed = into >= 0 ? spare.splice(into, 1)[0]! : new Uint8Array(joined.length);
      // Overwrites the earlier run's bytes in a spare buffer; if the store had not finished with
      // them, that run would be stored wrong and the full read at the end would fail.
      sealed.set(joined);
      return { sealed };
    },
    runBuffer: (length) => new Uint8Array(length),
    giveBack: (sealed) => void spare.push(sealed),
  };
  return { sealer, sealedInto };
}

describe('runs sealed elsewhere, written through the file store', () => {
  const run = SEAL_RUN_BLOCKS * BLOCK_PLAINTEXT;
  // Five runs and a partial block: the later runs are sealed into the buffers of earlier ones.
  const long = Uint8Array.from({ length: 5 * run + 777 }, (_, i) => (i * 13 + (i >> 11)) & 0xff);

  // The stores come from functions because files is assigned in beforeEach, after this table is
  // built.
  it.each([
    ['on disk', () => files as FileStore],
    ['in memory', () => new MemoryFileStore() as FileStore],
  ])(
    'go back to be sealed into again once written, and the file reads back whole (%s)',
    async (_, store) => {
      const { sealer, sealedInto } = reusingSealer();
      const uninstall = installBlockRunSealer(sealer);
      try {
        const target = store();
        await target.createFolder('a');
        const runCipher = new ChunkedFileCipher(key, new FileStoreContainerFiles(target));
        const writer = await runCipher.openWriter('a/runs.bin');
        // Pieces of 300001 bytes do not line up with blocks, so adds end inside them.
        for (let at = 0; at < long.length; at += 300_001) {
          await writer.add(long.subarray(at, at + 300_001));
        }
        await writer.close();
        // One call for each full run; the 777 bytes left over do not go through this sealer.
        expect(sealedInto.length).toBe(5);
        // Which runs find a spare buffer depends on when earlier writes finish, so a single reuse
        // is enough.
        expect(sealedInto.filter((into) => into === 'spare').length).toBeGreaterThan(0);
        const reader = await runCipher.openReader('a/runs.bin');
        expect(reader.plaintextLength).toBe(long.length);
        expect(same(await reader.read(0, long.length), long)).toBe(true);
        await reader.close();
        // Rounding up counts the partial block, which carries a tag too.
        expect((await target.readBytes('a/runs.bin')).length).toBe(
          64 + long.length + Math.ceil(long.length / BLOCK_PLAINTEXT) * TAG_LENGTH,
        );
      } finally {
        // The installed sealer is shared state, so it must be removed even when an assertion
        // fails.
        uninstall();
      }
    },
  );
});
