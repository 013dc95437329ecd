import { PrivateArgumentError, PrivateStateError } from '../../errors';
import { AesGcmAuthenticationError, aesGcmOpen, type AesGcmKey } from './aes_gcm';
import { RunBytesLostError, blockRunOpener, type SealedBlock } from './block_run_opener';
import type { CheckedElsewhere, CipherSource } from './cipher_io';
import {
  FileCryptoAuthenticationException,
  FileCryptoException,
  FileCryptoFormatException,
  FileCryptoTruncatedException,
} from './file_crypto_errors';
import {
  BLOCK_PLAINTEXT,
  BLOCK_STORED,
  FileCryptoHeader,
  HEADER_LENGTH,
  TAG_LENGTH,
  blockAad,
  blockGeometry,
  blockNonce,
  type BlockGeometry,
} from './file_crypto_header';

/**
 * Blocks a reader decrypts ahead of the one asked for (2 MiB of plaintext at most). With the
 * blocks opened on a worker, half as many left 1 MiB range reads in Chromium waiting on the
 * worker's replies (0.82–0.83× a raw pass against 0.85–0.89×); a quarter as many left the next
 * run's read waiting on the opens of the run before.
 */
export const BLOCKS_AHEAD = 32;
/**
 * Blocks read from the source with one call when the read-ahead window is refilled. Under load a
 * backup's reading thread waited on each read's trip through the file system more than on its
 * bytes, so four were too few; sixteen left Chromium's streamed reads waiting on the opens of the
 * run before (a window of two runs), eight did neither.
 */
export const BLOCKS_PER_READ = 8;

/**
 * Reader core: opening checks the header, the layout and the final block before anything is read.
 *
 * Reads over several blocks and streams decrypt up to `BLOCKS_AHEAD` blocks at once, but hand
 * them out strictly in order: when block k fails, its error is what the caller gets, and the
 * plaintext of the blocks after it is never returned by that read.
 */
export class BlockReader {
  private _cachedIndex = -1;
  private _cached: Uint8Array = new Uint8Array(0);
  private _closed = false;
  /** Read as an unfinished container: every block is a non-final one. */
  private _salvaged = false;
  /** Blocks being decrypted ahead, by index; at most `BLOCKS_AHEAD`. */
  private readonly _ahead = new Map<number, Promise<Uint8Array>>();
  /**
   * The blocks of each run still on its way from the source, by index: a block dropped from its
   * run before the bytes arrive is never opened.
   */
  private readonly _unopened = new Map<number, RunWanted>();
  /** Where the last `read` ended: a read that starts there is taken as one of a pass. */
  private _readEnd = -1;
  /** Opens the blocks read ahead; single blocks open on the page. */
  private readonly _runOpener = blockRunOpener();

  private constructor(
    private readonly _source: CipherSource,
    private readonly _key: AesGcmKey,
    private readonly _headerBytes: Uint8Array,
    readonly header: FileCryptoHeader,
    readonly geometry: BlockGeometry,
  ) {}

  static async open(source: CipherSource, key: AesGcmKey): Promise<BlockReader> {
    const headerBytes = (await source.read(0, HEADER_LENGTH)).slice();
    if (headerBytes.length < 8) {
      throw new FileCryptoFormatException('文件不足 8 字节，不是本容器的文件');
    }
    if (headerBytes.length < HEADER_LENGTH) {
      throw new FileCryptoTruncatedException(
        `头部只有 ${headerBytes.length} 字节（需要 64）：文件被截断`,
      );
    }
    const header = FileCryptoHeader.parse(headerBytes);
    const geometry = blockGeometry(await source.length());
    const reader = new BlockReader(source, key, headerBytes, header, geometry);
    await reader.block(geometry.blockCount - 1);
    return reader;
  }

  /**
   * A container whose writer never closed it (a crash while it was appended): only its whole,
   * authenticated blocks, in order, and nothing of a block cut short. A finished container opens
   * as with `open`. Blocks 0 and the last whole one are checked here, so that a wrong key or a
   * foreign file fails at once; every other block is checked when it is read.
   */
  static async openSalvaged(source: CipherSource, key: AesGcmKey): Promise<BlockReader> {
    const storedLength = await source.length();
    if (storedLength < HEADER_LENGTH) {
      // Cut before its header was whole: nothing was ever sealed in it.
      return BlockReader._salvage(source, key, FileCryptoHeader.fresh(), new Uint8Array(0), 0);
    }
    const headerBytes = (await source.read(0, HEADER_LENGTH)).slice();
    const header = FileCryptoHeader.parse(headerBytes);
    try {
      const geometry = blockGeometry(storedLength);
      const whole = new BlockReader(source, key, headerBytes, header, geometry);
      await whole.block(geometry.blockCount - 1);
      return whole;
    } catch (error) {
      if (!(error instanceof FileCryptoException)) throw error;
    }
    const blockCount = Math.floor((storedLength - HEADER_LENGTH) / BLOCK_STORED);
    const reader = BlockReader._salvage(source, key, header, headerBytes, blockCount);
    if (blockCount > 0) {
      await reader.block(0);
      await reader.block(blockCount - 1);
    }
    return reader;
  }

  private static _salvage(
    source: CipherSource,
    key: AesGcmKey,
    header: FileCryptoHeader,
    headerBytes: Uint8Array,
    blockCount: number,
  ): BlockReader {
    const geometry: BlockGeometry = {
      blockCount,
      lastBlockPlaintext: BLOCK_PLAINTEXT,
      plaintextLength: blockCount * BLOCK_PLAINTEXT,
    };
    const reader = new BlockReader(source, key, headerBytes, header, geometry);
    reader._salvaged = true;
    return reader;
  }

  get plaintextLength(): number {
    return this.geometry.plaintextLength;
  }

  async block(index: number): Promise<Uint8Array> {
    if (index === this._cachedIndex) return this._cached;
    const ahead = this._ahead.get(index);
    this._ahead.delete(index);
    const plain = await (ahead ?? this._decrypt(index));
    this._cachedIndex = index;
    this._cached = plain;
    return plain;
  }

  /** Block `index` handed over to the caller: not kept in the cache, so no copy is needed. */
  async takeBlock(index: number): Promise<Uint8Array> {
    if (index === this._cachedIndex) return this._cached.slice();
    const ahead = this._ahead.get(index);
    this._ahead.delete(index);
    return ahead ?? this._decrypt(index);
  }

  /**
   * Starts decrypting the blocks from `first` towards `last` (the window's first
   * `BLOCKS_AHEAD`), so that the `block` calls that follow find them ready. Blocks decrypted
   * ahead outside that window are dropped and wiped. The window is refilled in runs of
   * `BLOCKS_PER_READ` blocks, each run read from the source in one call.
   */
  readAhead(first: number, last: number): void {
    if (this._closed) return;
    const windowEnd = Math.min(last, first + BLOCKS_AHEAD - 1, this.geometry.blockCount - 1);
    for (const index of this._ahead.keys()) {
      if (index < first || index > first + BLOCKS_AHEAD - 1) this._drop(index);
    }
    const missing: number[] = [];
    for (let index = first; index <= windowEnd; index++) {
      if (index !== this._cachedIndex && !this._ahead.has(index)) missing.push(index);
    }
    // Blocks go missing one at a time at the window's far end as the caller moves on: wait until a
    // whole run is missing, so that each source read fetches a run, except at the range's end.
    const atRangeEnd = windowEnd === Math.min(last, this.geometry.blockCount - 1);
    if (missing.length === 0 || (missing.length < BLOCKS_PER_READ && !atRangeEnd)) return;
    for (let at = 0; at < missing.length;) {
      let end = at + 1;
      while (
        end < missing.length &&
        end - at < BLOCKS_PER_READ &&
        missing[end] === missing[end - 1]! + 1
      ) {
        end++;
      }
      this._readRun(missing.slice(at, end));
      at = end;
    }
  }

  /**
   * Drops every block read ahead, and `taken` (a block handed to a caller who no longer wants
   * it): those whose bytes are still on their way are never opened, the rest are wiped.
   */
  dropAhead(taken?: number): void {
    for (const index of [...this._ahead.keys()]) this._drop(index);
    if (taken !== undefined) this._unopened.get(taken)?.drop(taken);
  }

  private _drop(index: number): void {
    const pending = this._ahead.get(index);
    this._ahead.delete(index);
    this._unopened.get(index)?.drop(index);
    if (pending !== undefined) wipeWhenSettled(pending);
  }

  /** One source read for consecutive blocks, opened together by the installed run opener. */
  private _readRun(indices: readonly number[]): void {
    const first = indices[0]!;
    const length = indices.reduce((sum, index) => sum + this._storedLength(index), 0);
    const wanted = new RunWanted(indices);
    for (const index of indices) this._unopened.set(index, wanted);
    const at = HEADER_LENGTH + first * BLOCK_STORED;
    const readInto = this._source.readInto?.bind(this._source);
    // Not the final block's run: telling a cut file from a bad tag opens its bytes again.
    const lendable = readInto !== undefined && !indices.some((index) => this._isFinal(index));
    const into = lendable ? this._runOpener.runBuffer?.(length) : undefined;
    const stored =
      readInto !== undefined && into !== undefined
        ? readInto(at, into, wanted.signal)
        : this._source.read(at, length, wanted.signal);
    const opened = stored
      .finally(() => {
        for (const index of indices) {
          if (this._unopened.get(index) === wanted) this._unopened.delete(index);
        }
      })
      .then((bytes) => this._openRun(indices, bytes, wanted));
    opened.catch(() => undefined);
    indices.forEach((index, k) => {
      const pending = opened.then((blocks) => blocks[k]!);
      // Reported, in order, by the block call that takes it; never as an unhandled rejection.
      pending.catch(() => undefined);
      this._ahead.set(index, pending);
    });
  }

  /**
   * Each `wanted` block of a run's stored bytes, checked whole and then opened, with its own
   * outcome.
   */
  private _openRun(
    indices: readonly number[],
    bytes: Uint8Array,
    wanted: RunWanted,
  ): Promise<Uint8Array>[] {
    const first = indices[0]!;
    const outcomes = new Map<number, Promise<Uint8Array>>();
    const whole: SealedBlock[] = [];
    for (const index of indices) {
      const from = (index - first) * BLOCK_STORED;
      const stored = bytes.subarray(from, from + this._storedLength(index));
      try {
        if (!wanted.has(index)) throw new PrivateStateError('read_dropped');
        this._checkOpenable(index, stored);
        const nonce = blockNonce(this.header, index);
        whole.push({ index, nonce, aad: this._aad(index), sealed: stored });
      } catch (error) {
        outcomes.set(index, Promise.reject(error));
      }
    }
    if (whole.length > 0) {
      const opens = this._runOpener.openRun(this._key, whole);
      whole.forEach((block, k) => outcomes.set(block.index, this._settled(block, opens[k]!)));
    }
    return indices.map((index) => {
      const outcome = outcomes.get(index)!;
      // Reported, in order, by the block call that takes it; never as an unhandled rejection.
      outcome.catch(() => undefined);
      return outcome;
    });
  }

  private _storedLength(index: number): number {
    return index + 1 === this.geometry.blockCount
      ? this.geometry.lastBlockPlaintext + TAG_LENGTH
      : BLOCK_STORED;
  }

  private async _decrypt(index: number): Promise<Uint8Array> {
    const stored = await this._source.read(
      HEADER_LENGTH + index * BLOCK_STORED,
      this._storedLength(index),
    );
    return this._open(index, stored);
  }

  private async _open(index: number, stored: Uint8Array): Promise<Uint8Array> {
    this._checkOpenable(index, stored);
    const nonce = blockNonce(this.header, index);
    const aad = this._aad(index);
    return this._settled(
      { index, nonce, aad, sealed: stored },
      aesGcmOpen(this._key, nonce, aad, stored),
    );
  }

  private _isFinal(index: number): boolean {
    return !this._salvaged && index + 1 === this.geometry.blockCount;
  }

  private _aad(index: number): Uint8Array {
    return blockAad(this._headerBytes, index, this._isFinal(index));
  }

  private _checkOpenable(index: number, stored: Uint8Array): void {
    // A run read ahead may arrive after the reader closed: nobody takes its plaintext.
    if (this._closed) throw new PrivateStateError('file_closed');
    const expected = this._storedLength(index);
    if (stored.length < expected) {
      throw new FileCryptoTruncatedException(
        `第 ${index} 块只读到 ${stored.length} 字节，期望 ${expected} 字节：文件在读取过程中变短了`,
      );
    }
  }

  /** A block's open, its failure told as the container's: a bad tag, or a final block cut off. */
  private async _settled(block: SealedBlock, open: Promise<Uint8Array>): Promise<Uint8Array> {
    try {
      return await open;
    } catch (error) {
      if (error instanceof RunBytesLostError) return this._decrypt(block.index);
      if (!(error instanceof AesGcmAuthenticationError)) throw error;
      if (this._isFinal(block.index) && (await this._opensAsNotFinal(block))) {
        throw new FileCryptoTruncatedException(
          '最后一块没有 isFinal 标记：文件被截断，或写入方还没有收尾（close/discard）',
        );
      }
      throw new FileCryptoAuthenticationException(
        `第 ${block.index} 块校验失败：密钥不对，或密文被改动/重排/复制`,
      );
    }
  }

  /**
   * The stored blocks that hold plaintext `start` up to `end`, unopened, in order and in runs of
   * at most `runBlocks`, for a caller that opens them elsewhere. Each run is read into a buffer of
   * its own (from `buffer`, which may hand back one the caller is done with), which the caller may
   * move away; the next run's read is on its way meanwhile. With `crcElsewhere`, a source that
   * follows a CRC leaves each run's to the caller (`SealedRun.checked`), where it can.
   */
  async *sealedRuns(
    start: number,
    end: number,
    runBlocks: number,
    buffer: (length: number) => Uint8Array<ArrayBuffer> = (length) => new Uint8Array(length),
    crcElsewhere = false,
  ): AsyncGenerator<SealedRun> {
    const limit = Math.min(end, this.plaintextLength);
    if (start < 0 || runBlocks < 1) {
      throw new PrivateArgumentError(`范围无效（start=${start}, runBlocks=${runBlocks}）`);
    }
    if (limit <= start) return;
    const last = Math.floor((limit - 1) / BLOCK_PLAINTEXT);
    const runFrom = (first: number) => {
      const to = Math.min(last, first + runBlocks - 1);
      const read = this._readSealed(first, to, buffer, crcElsewhere);
      // Reported by the loop that takes it; never as an unhandled rejection.
      read.catch(() => undefined);
      return { first, to, read };
    };
    let next: ReturnType<typeof runFrom> | undefined = runFrom(Math.floor(start / BLOCK_PLAINTEXT));
    /** The run last handed out, whose CRC its caller may not have given. */
    let out: CheckedElsewhere | undefined;
    try {
      while (next !== undefined) {
        const run: ReturnType<typeof runFrom> = next;
        next = run.to < last ? runFrom(run.to + 1) : undefined;
        const read = await run.read;
        const blocks = this._runBlocks(run.first, run.to, start, limit);
        out = read;
        yield { bytes: read.bytes, blocks, crcFrom: read.crcFrom, checked: read.checked };
        out.checked(crcNotTaken());
        out = undefined;
      }
    } finally {
      // Whatever the caller did not take the CRC of is the source's to take again.
      out?.checked(crcNotTaken());
      void next?.read.then(
        (read) => read.checked(crcNotTaken()),
        () => undefined,
      );
    }
  }

  /** Where each block of a run lies in its bytes, and the part of it inside the range. */
  private _runBlocks(first: number, to: number, start: number, limit: number): SealedRunBlock[] {
    const blocks: SealedRunBlock[] = [];
    for (let index = first, at = 0; index <= to; index++) {
      const length = this._storedLength(index);
      const blockStart = index * BLOCK_PLAINTEXT;
      blocks.push({
        nonce: blockNonce(this.header, index),
        aad: this._aad(index),
        at,
        length,
        from: Math.max(start, blockStart) - blockStart,
        to: Math.min(limit, blockStart + length - TAG_LENGTH) - blockStart,
      });
      at += length;
    }
    return blocks;
  }

  /** Blocks `first` through `last` as stored, in a buffer of their own. */
  private async _readSealed(
    first: number,
    last: number,
    buffer: (length: number) => Uint8Array<ArrayBuffer>,
    crcElsewhere: boolean,
  ): Promise<CheckedElsewhere & { readonly bytes: Uint8Array<ArrayBuffer> }> {
    if (this._closed) throw new PrivateStateError('file_closed');
    let length = 0;
    for (let index = first; index <= last; index++) length += this._storedLength(index);
    const at = HEADER_LENGTH + first * BLOCK_STORED;
    const into = buffer(length);
    const checkedRead = crcElsewhere
      ? this._source.readIntoCheckedElsewhere?.bind(this._source)
      : undefined;
    const readInto = this._source.readInto?.bind(this._source);
    const read: CheckedElsewhere =
      checkedRead !== undefined
        ? await checkedRead(at, into)
        : {
            bytes:
              readInto !== undefined
                ? await readInto(at, into)
                : await this._source.read(at, length),
            crcFrom: length,
            checked: () => undefined,
          };
    if (read.bytes.length < length) {
      read.checked(crcNotTaken());
      throw new FileCryptoTruncatedException(
        `第 ${first}–${last} 块只读到 ${read.bytes.length} 字节，期望 ${length} 字节：文件在读取过程中变短了`,
      );
    }
    const bytes = read.bytes;
    if (bytes.buffer !== into.buffer || bytes.byteOffset !== 0) into.set(bytes.subarray(0, length));
    return { bytes: into, crcFrom: Math.min(read.crcFrom, length), checked: read.checked };
  }

  async read(offset: number, count: number): Promise<Uint8Array> {
    if (offset < 0 || count < 0) {
      throw new PrivateArgumentError(`偏移与长度不能为负（offset=${offset}, count=${count}）`);
    }
    const length = this.plaintextLength;
    if (count === 0 || offset >= length) return new Uint8Array(0);
    const end = Math.min(length, offset + count);
    const first = Math.floor(offset / BLOCK_PLAINTEXT);
    const last = Math.floor((end - 1) / BLOCK_PLAINTEXT);
    // A read that goes on where the last one ended keeps the window going past its own end: the
    // next read of the pass then finds its first blocks read and opened instead of starting cold.
    const reach = offset === this._readEnd ? this.geometry.blockCount - 1 : last;
    this._readEnd = end;
    const firstStart = first * BLOCK_PLAINTEXT;
    if (offset === firstStart && end === Math.min(length, firstStart + BLOCK_PLAINTEXT)) {
      // One whole block, as a pass by blocks reads: handed over as it was opened, not copied.
      if (reach > first) this.readAhead(first, reach);
      return this.takeBlock(first);
    }
    const out = new Uint8Array(end - offset);
    for (let i = first; i <= last; i++) {
      // Block i too: left out, it got a source read of its own, queued behind the runs read
      // ahead of it, and the blocks after it then went one read each.
      if (reach > first) this.readAhead(i, reach);
      const block = await this.block(i);
      const blockStart = i * BLOCK_PLAINTEXT;
      const from = Math.max(offset, blockStart) - blockStart;
      const to = Math.min(end, blockStart + block.length) - blockStart;
      out.set(block.subarray(from, to), blockStart + from - offset);
    }
    return out;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._cached = new Uint8Array(0);
    this._cachedIndex = -1;
    this.dropAhead();
    await this._source.close();
  }

  private async _opensAsNotFinal(block: SealedBlock): Promise<boolean> {
    try {
      const aad = blockAad(this._headerBytes, block.index, false);
      await aesGcmOpen(this._key, block.nonce, aad, block.sealed);
      return true;
    } catch (error) {
      if (error instanceof AesGcmAuthenticationError) return false;
      throw error;
    }
  }
}

/** One block of a sealed run: where it lies in the run's bytes and how to open it. */
export interface SealedRunBlock {
  readonly nonce: Uint8Array;
  readonly aad: Uint8Array;
  /** Its stored bytes, tag included, at `at` in the run's buffer. */
  readonly at: number;
  readonly length: number;
  /** The part of its plaintext inside the range asked for. */
  readonly from: number;
  readonly to: number;
}

/** Consecutive stored blocks in one buffer of their own. */
export interface SealedRun {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly blocks: readonly SealedRunBlock[];
  /** Where in `bytes` the part whose CRC is left to the caller starts (`bytes.length`: none). */
  readonly crcFrom: number;
  /** Takes that part's CRC (from 0), before the next run is asked for; else the source reads it. */
  checked(crc32: Promise<number>): void;
}

/** A CRC not given: the source takes it itself. */
function crcNotTaken(): Promise<number> {
  const none = Promise.reject(new PrivateStateError('crc_not_taken'));
  none.catch(() => undefined);
  return none;
}

/** The blocks of a run still wanted; once none is, its source read is called off. */
class RunWanted {
  private readonly _indices: Set<number>;
  private readonly _abort = new AbortController();

  constructor(indices: readonly number[]) {
    this._indices = new Set(indices);
  }

  get signal(): AbortSignal {
    return this._abort.signal;
  }

  has(index: number): boolean {
    return this._indices.has(index);
  }

  drop(index: number): void {
    this._indices.delete(index);
    if (this._indices.size === 0) this._abort.abort(new PrivateStateError('read_dropped'));
  }
}

function wipeWhenSettled(pending: Promise<Uint8Array>): void {
  pending.then(
    (plain) => plain.fill(0),
    () => undefined,
  );
}
