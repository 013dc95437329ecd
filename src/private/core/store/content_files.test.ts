/*
 * Tests the encrypted content file layer: bytes, streams and sinks must round-trip, failed writes
 * must not pass for complete files, and an owner switch must never mix two accounts' keys. Most
 * tests build a store through `setUp`, which holds keys for two accounts and starts with the first
 * one selected. An observing memory store counts open readers and can tear a write, and a counter
 * on the key source shows when the cached key is used. The last suite writes real files and has a
 * separate Python program decrypt them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { NodeFileStore } from '../../../device/node/node_file_store';
import type { FileReadHandle, FileStore } from '../../../device/ports/file_store';
import {
  containerReference as reference,
  findCryptographyPython,
} from '../../../../test_fixtures/file_crypto/reference_python';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { base64Encode } from '../base64';
import { concatBytes } from '../bytes';
import { PrivateStateError } from '../errors';
import { BLOCKS_PER_READ } from './file_crypto/block_reader';
import {
  FileCryptoAuthenticationException,
  FileCryptoException,
  FileCryptoTruncatedException,
} from './file_crypto/file_crypto_errors';
import { PrivateKeyStore } from './private_key_store';
import {
  ChunkedAeadContentFiles,
  ContentFileMissingException,
  contentFiles,
  selectContentFilesOwner,
  selectedContentOwner,
} from './content_files';

const PATH = 'users/u1/library/doc.pdf';
/**
 * Gives 32 repeatable bytes that step by 13 and wrap at 256: seed 1 starts 1, 14, 27 and seed 2
 * starts 2, 15, 28. The two keys therefore differ in every byte.
 */
const keyOf = (seed: number) => Uint8Array.from({ length: 32 }, (_, i) => (i * 13 + seed) & 0xff);

/**
 * The pattern starts 7, 38, 69 and depends only on the index, so a shorter input is a prefix of a
 * longer one. Comparisons must therefore cover the length as well as the bytes.
 */
function plain(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
}

/** A store whose readers can be counted, and whose next plain write can stop halfway. */
class ObservedStore extends MemoryFileStore {
  /**
   * Must be back at zero once an operation ends, whether it succeeded, failed or was cancelled;
   * anything above means a leaked handle.
   */
  openReaders = 0;
  tearNextWrite = false;
  /** Whole files read at once, and the longest piece any reader asked for. */
  wholeReads = 0;
  /**
   * Largest `count` passed to any reader, which shows how much of a container is requested in one
   * go.
   */
  longestRead = 0;

  override async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    this.wholeReads += 1;
    return super.readBytes(path);
  }

  override async openReader(path: string): Promise<FileReadHandle> {
    // Opened before the counter goes up, so a failed open is not counted as a reader left open.
    const handle = await super.openReader(path);
    this.openReaders += 1;
    let closed = false;
    return {
      size: () => handle.size(),
      read: (offset, count) => {
        this.longestRead = Math.max(this.longestRead, count);
        return handle.read(offset, count);
      },
      close: async () => {
        // Closing twice lowers the count only once; otherwise a second close could hide another
        // handle that was never closed.
        if (!closed) this.openReaders -= 1;
        closed = true;
        await handle.close();
      },
    };
  }

  // A full disk or a crash in the middle of a write leaves the first half on disk.
  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!this.tearNextWrite) return super.writeBytes(path, bytes);
    // Cleared before the torn write, so exactly one write fails and any later one goes through
    // normally.
    this.tearNextWrite = false;
    // Half is rounded down, so 5 bytes leave 2 on disk before the error is thrown.
    await super.writeBytes(path, bytes.subarray(0, bytes.length >> 1));
    throw new Error('disk full');
  }
}

/**
 * Returns a content store with `u1` already selected. The default file store is an
 * `ObservedStore`, which is what lets tests that pass no store cast `files` back to it.
 */
function setUp(files: FileStore = new ObservedStore()) {
  const storage = new MemorySecureStorage({
    [PrivateKeyStore.dekAlias('u1')]: base64Encode(keyOf(1)),
    [PrivateKeyStore.dekAlias('u2')]: base64Encode(keyOf(2)),
  });
  const keyStore = new PrivateKeyStore(storage);
  let keyFetches = 0;
  // Only `dekBytes` is wrapped, hence the cast. Each call counts as one fetch, so a count that
  // stays at 1 over several operations proves the key was cached.
  const counted = {
    dekBytes: (uid: string) => {
      keyFetches += 1;
      return keyStore.dekBytes(uid);
    },
  } as PrivateKeyStore;
  const content = new ChunkedAeadContentFiles({ files, keyStore: counted });
  content.selectOwner('u1');
  return { content, files, keyFetches: () => keyFetches };
}

/**
 * Reads to the end. An error in the stream rejects the returned promise, so callers can assert on
 * it directly.
 */
async function collect(stream: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const blocks: Uint8Array[] = [];
  for await (const block of stream) blocks.push(block);
  return blocks;
}

describe('ChunkedAeadContentFiles', () => {
  // The sizes sit around the 65536-byte block: empty, one byte, one short of a block, exactly one
  // block, and two blocks plus 17.
  it.each([0, 1, 65535, 65536, 65536 * 2 + 17])(
    '%i bytes round-trip through bytes, blocks and length',
    async (size) => {
      const { content } = setUp();
      const input = plain(size);
      await content.writeBytes(PATH, input);
      expect(await content.readBytes(PATH)).toEqual(input);
      const blocks = await collect(content.openRead(PATH));
      // For 131089 bytes this expects blocks of 65536, 65536 and 17. Zero bytes give no block at
      // all, and exactly 65536 gives one block with no empty block after it.
      expect(blocks.map((block) => block.length)).toEqual(
        Array.from({ length: Math.ceil(size / 65536) }, (_, i) =>
          Math.min(65536, size - i * 65536),
        ),
      );
      expect(concatBytes(blocks)).toEqual(input);
      expect(await content.length(PATH)).toBe(size);
    },
  );

  // The pieces need not line up with blocks: 1 + 7 + 65537 passes the first boundary partway
  // through the third piece. The other cases are whole blocks, no add at all, and an empty piece
  // between two others. The extra brackets make each list arrive as one argument.
  it.each([[[1, 7, 65537, 100_000]], [[65536, 65536]], [[]], [[3, 0, 5]]])(
    'a sink fed blocks of %j reads back whole',
    async (sizes) => {
      const { content } = setUp();
      const input = plain(sizes.reduce((sum, size) => sum + size, 0));
      const sink = await content.openWrite(PATH);
      let at = 0;
      for (const size of sizes) {
        // Adds are not awaited. The sink has to keep them in call order, and `close` is the point
        // where everything has been written.
        sink.add(input.slice(at, at + size));
        at += size;
      }
      await sink.close();
      expect(await content.readBytes(PATH)).toEqual(input);
    },
  );

  it('reads a large file whole through a few blocks at a time, never the whole container at once', async () => {
    const files = new ObservedStore();
    const { content } = setUp(files);
    // Makes 41 blocks, the last holding 99 bytes, so reading it in a single request would break
    // the bound checked below.
    const input = plain(40 * 65536 + 99);
    await content.writeBytes(PATH, input);
    expect(await content.readBytes(PATH)).toEqual(input);
    expect(files.wholeReads).toBe(0);
    // 65552 is 65536 plus 16, so the limit counts blocks at their stored size, which is slightly
    // larger than the plain one.
    expect(files.longestRead).toBeLessThanOrEqual(BLOCKS_PER_READ * 65552);
    expect(files.openReaders).toBe(0);
  });

  it('keeps the previous file whole when an overwrite fails halfway', async () => {
    const files = new ObservedStore();
    const { content } = setUp(files);
    await content.writeBytes(PATH, plain(1000));
    // Set only after the first write, which would otherwise use up the one failure and leave no
    // previous file to protect.
    files.tearNextWrite = true;
    await expect(content.writeBytes(PATH, plain(200_000))).rejects.toThrow('disk full');
    expect(await content.readBytes(PATH)).toEqual(plain(1000));
    // The half-written data went to the temporary name beside the target. It must be removed on
    // failure, and the target stays untouched.
    expect(await files.exists(`${PATH}.tmp`)).toBe(false);
  });

  it('selecting the current owner moves nothing and keeps the cached key', async () => {
    const { content, keyFetches } = setUp();
    await content.writeBytes(PATH, plain(10));
    content.selectOwner('u1');
    expect(await content.readBytes(PATH)).toEqual(plain(10));
    // One fetch covers both the write and the read, so selecting the same owner again did not drop
    // the cached key.
    expect(keyFetches()).toBe(1);
  });

  it('reads with the new owner key after a switch and refuses the other account file', async () => {
    const { content } = setUp();
    await content.writeBytes(PATH, plain(10));
    content.selectOwner('u2');
    // The file was written under the first owner's key, so with the second one it fails as a
    // container error instead of returning wrong bytes.
    await expect(content.readBytes(PATH)).rejects.toBeInstanceOf(FileCryptoException);
    content.selectOwner(null);
    await expect(content.readBytes(PATH)).rejects.toThrow('content_files_owner_not_selected');
  });

  it('fetches the key again when only the key source moved while it was fetched', async () => {
    const { content, files } = setUp();
    await content.writeBytes(PATH, plain(10));
    const stale = new MemorySecureStorage({
      [PrivateKeyStore.dekAlias('u1')]: base64Encode(keyOf(1)),
    });
    const fresh = new ChunkedAeadContentFiles({ files, keyStore: new PrivateKeyStore(stale) });
    fresh.selectOwner('u1');
    // Neither call is awaited yet, so the `attach` below falls while both are still in flight.
    const fetching = fresh.key();
    const reading = fresh.readBytes(PATH);
    // Same owner, another key source: the key fetch in flight starts again and succeeds, while
    // an operation that began before the move is refused.
    fresh.attach({ files, keyStore: new PrivateKeyStore(stale) });
    expect(await fetching).toEqual(keyOf(1));
    await expect(reading).rejects.toThrow('content_files_owner_changed');
    expect(await fresh.readBytes(PATH)).toEqual(plain(10));
  });

  // Runs every kind of operation against a switch at many different moments. The optional third
  // value names an extra outcome that is allowed for that operation but not required.
  it.each([
    ['readBytes', (c: ChunkedAeadContentFiles) => c.readBytes(PATH)],
    ['writeBytes', (c: ChunkedAeadContentFiles) => c.writeBytes(PATH, plain(70_000))],
    // A stream takes the owner when first read: a switch before that reads with the new key.
    ['openRead', (c: ChunkedAeadContentFiles) => collect(c.openRead(PATH)), 'wrong_key'],
    [
      'a sink',
      async (c: ChunkedAeadContentFiles) => {
        const sink = await c.openWrite(PATH);
        sink.add(plain(70_000));
        await sink.close();
      },
    ],
  ])(
    '%s either finishes or refuses, whichever wait the owner switch falls on',
    async (_, run, also?: string) => {
      const outcomes = new Set<string>();
      // Each round uses a fresh store and switches a little later. Rounds 0 to 14 wait that many
      // promise turns; rounds 15 to 29 wait that many 5 ms timers, so at least 75 ms.
      for (let ticks = 0; ticks < 30; ticks++) {
        const { content } = setUp();
        await content.writeBytes(PATH, plain(70_000));
        // Started without awaiting, and both results are turned into strings, so a rejection
        // during the waits below is already handled.
        const running = run(content).then(
          () => 'finished',
          (error: unknown) =>
            error instanceof FileCryptoAuthenticationException
              ? 'wrong_key'
              : (error as Error).message,
        );
        // Early ticks fall between the operation's own awaits, later ones after it has finished.
        for (let i = 0; i < ticks; i++) {
          await (ticks < 15 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, 5)));
        }
        content.selectOwner('u2');
        outcomes.add(await running);
        // Whatever was left on disk is the first owner's, readable with its key.
        content.selectOwner('u1');
        // A read may fail here only because the container was cut short, as an interrupted sink
        // leaves it. A wrong-key error would mean data of the second owner had reached the file.
        const left = await content.readBytes(PATH).catch((error: unknown) => error);
        if (!(left instanceof Uint8Array))
          expect(left).toBeInstanceOf(FileCryptoTruncatedException);
      }
      const allowed = ['content_files_owner_changed', 'finished', ...(also ? [also] : [])];
      expect([...outcomes].filter((outcome) => !allowed.includes(outcome))).toEqual([]);
      // Both outcomes must appear at least once. Otherwise the chosen waits would have missed
      // either the running operation or its end, and the test would prove little.
      expect(outcomes).toContain('content_files_owner_changed');
      expect(outcomes).toContain('finished');
    },
  );

  // The sink belongs to the owner selected when it was opened. It writes to the target path
  // itself, so after the refused close the file exists but reads as truncated, even with the right
  // owner selected again.
  it('an owner switch between openWrite and close fails close and leaves no final block', async () => {
    const { content } = setUp();
    const sink = await content.openWrite(PATH);
    sink.add(plain(70_000));
    content.selectOwner('u2');
    await expect(sink.close()).rejects.toThrow('content_files_owner_changed');
    content.selectOwner('u1');
    await expect(content.readBytes(PATH)).rejects.toBeInstanceOf(FileCryptoTruncatedException);
  });

  it('an owner switch while the key is fetched fails the write', async () => {
    const { content, files } = setUp();
    const written = content.writeBytes(PATH, plain(10));
    // Runs in the same turn as the call above, before the awaited key can arrive. The write must
    // then stop before it creates the target.
    content.selectOwner('u2');
    await expect(written).rejects.toThrow('content_files_owner_changed');
    expect(await files.exists(PATH)).toBe(false);
  });

  it('an owner switch mid-stream ends the stream and closes the reader', async () => {
    const { content, files } = setUp();
    await content.writeBytes(PATH, plain(65536 * 3));
    const reader = content.openRead(PATH).getReader();
    // Reading one block first makes sure the stream has taken its owner and opened its reader
    // before the switch.
    expect((await reader.read()).value).toHaveLength(65536);
    content.selectOwner('u2');
    await expect(reader.read()).rejects.toThrow('content_files_owner_changed');
    expect((files as ObservedStore).openReaders).toBe(0);
  });

  it('cancelling the stream closes the reader', async () => {
    const { content, files } = setUp();
    await content.writeBytes(PATH, plain(65536 * 3));
    const reader = content.openRead(PATH).getReader();
    await reader.read();
    // Shows that the reader really was open, so the zero after the cancel comes from the cancel.
    expect((files as ObservedStore).openReaders).toBe(1);
    await reader.cancel();
    expect((files as ObservedStore).openReaders).toBe(0);
  });

  it('a failed add makes later adds no-ops and close repeats the first failure', async () => {
    const files = new ObservedStore();
    const { content } = setUp(files);
    const sink = await content.openWrite(PATH);
    // Injected after the sink is open, so the failure hits the added data and not `openWrite`.
    files.injectFailure({ operation: 'write', error: new Error('first failure') });
    sink.add(plain(70_000));
    sink.add(plain(70_000));
    // Neither add threw, so `close` is where the caller learns of the failure. Calling it again
    // returns the very same promise, while an add after `close` throws at once.
    const first = sink.close();
    await expect(first).rejects.toThrow('first failure');
    expect(sink.close()).toBe(first);
    expect(() => sink.add(plain(1))).toThrow('sink 已关闭');
  });

  it.each([
    ['readBytes', (c: ChunkedAeadContentFiles) => c.readBytes(PATH)],
    ['openRead', (c: ChunkedAeadContentFiles) => collect(c.openRead(PATH))],
    ['length', (c: ChunkedAeadContentFiles) => c.length(PATH)],
  ])('%s reports a missing and a 0-byte file', async (_, operation) => {
    const { content, files } = setUp();
    // Started before the file is created. The one rejected promise serves both assertions, so the
    // operation runs only once in this state.
    const missing = operation(content);
    await expect(missing).rejects.toBeInstanceOf(ContentFileMissingException);
    await expect(missing).rejects.toThrow('文件不存在');
    await files.createFolder('users/u1/library');
    // Written through the raw file store, past the container format. Even empty content is stored
    // with a header, so a file of 0 bytes counts as an interrupted write and not as empty content.
    await files.writeBytes(PATH, new Uint8Array(0));
    await expect(operation(content)).rejects.toThrow(
      new FileCryptoTruncatedException('内容文件是 0 字节（至少应有 64 字节头）：写入被中断'),
    );
  });

  // One case drops the last 5 bytes. The other flips the lowest bit of byte 100, which lies behind
  // the 64-byte header and so in the stored data.
  it.each([
    ['a truncated', (stored: Uint8Array) => stored.subarray(0, stored.length - 5)],
    ['a flipped', (stored: Uint8Array) => stored.map((b, i) => (i === 100 ? b ^ 1 : b))],
  ])('%s container fails with the container error', async (_, damage) => {
    const { content, files } = setUp();
    await content.writeBytes(PATH, plain(1000));
    await files.writeBytes(PATH, damage(await files.readBytes(PATH)));
    await expect(content.readBytes(PATH)).rejects.toBeInstanceOf(FileCryptoException);
    // The stream has to detect the damage too, not only the read that returns everything at once.
    await expect(collect(content.openRead(PATH))).rejects.toBeInstanceOf(FileCryptoException);
  });

  it('needs an owner before anything is read or written', async () => {
    // No owner is selected and the key storage is empty as well; the error must name the missing
    // owner.
    const content = new ChunkedAeadContentFiles({
      files: new MemoryFileStore(),
      keyStore: new PrivateKeyStore(new MemorySecureStorage()),
    });
    await expect(content.writeBytes(PATH, plain(1))).rejects.toThrow(
      new PrivateStateError('content_files_owner_not_selected'),
    );
  });

  it('the process instance follows the selected content owner', () => {
    selectContentFilesOwner('u9');
    expect([selectedContentOwner(), contentFiles().owner]).toEqual(['u9', 'u9']);
    // The selection is shared by the whole process, so clearing it also keeps `u9` from leaking
    // into later tests.
    selectContentFilesOwner(null);
    expect([selectedContentOwner(), contentFiles().owner]).toEqual([null, null]);
  });
});

const python = findCryptographyPython();

// Needs a Python with the cryptography package. A round trip alone could hide a mistake made the
// same way in writing and reading; a separate decrypter would not share it.
describe.skipIf(skipWithoutReferenceTool(python !== undefined, 'python3 with cryptography'))(
  'content files against an independent decrypter',
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'content-files-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it.each(['bytes', 'sink'])('a container written as %s decrypts there', async (how) => {
      // Uses real files, because the Python process cannot see a memory store.
      const { content } = setUp(new NodeFileStore(dir));
      const input = plain(65536 * 2 + 99);
      const path = `${how}/doc.bin`;
      if (how === 'bytes') {
        await content.writeBytes(path, input);
      } else {
        const sink = await content.openWrite(path);
        // 10007 does not divide the block size, so the seventh piece crosses the first block
        // boundary. The 131171 bytes take 14 pieces, the last holding 1080.
        for (let at = 0; at < input.length; at += 10_007) sink.add(input.slice(at, at + 10_007));
        await sink.close();
      }
      const out = join(dir, `${how}.plain`);
      // Passes the first owner's key as hex, since `setUp` selected `u1`. A non-zero exit of the
      // script throws and fails the test. The suite is skipped without Python, which is why
      // `python` can be asserted as defined.
      execFileSync(python!, [
        reference,
        'decrypt',
        Buffer.from(keyOf(1)).toString('hex'),
        join(dir, path),
        out,
      ]);
      expect(new Uint8Array(readFileSync(out))).toEqual(input);
    });
  },
);
