import { PrivateStateError } from '../../errors';
import { aesGcmSealParts, type AesGcmKey } from './aes_gcm';
import { concatBytes } from '../../bytes';
import type { CipherSink } from './cipher_io';
import { FileCryptoFormatException } from './file_crypto_errors';
import { BLOCK_PLAINTEXT, blockAad, blockNonce, type FileCryptoHeader } from './file_crypto_header';
import {
  blockRunSealer,
  SEAL_RUN_BLOCKS,
  type BlockRunSealer,
  type PlainRunBlock,
} from './block_run_sealer';

const MAX_INDEX = 2 ** 32 - 1;

/** Sealed blocks written with one sink call (fewer, larger writes). */
export const BLOCKS_PER_WRITE = 4;
/** At most this many blocks are being sealed at once. */
export const BLOCKS_IN_FLIGHT = 2 * BLOCKS_PER_WRITE;
/** Runs on their way to a sealer at once, each written alone once it is back. */
const RUNS_IN_FLIGHT = 4;

/** What one unit (a block, or a run of them) is stored as, with its CRC-32 where a sealer took it. */
interface SealedUnit {
  readonly parts: readonly Uint8Array[];
  readonly crc32?: number;
  /** Sealed by the sealer, which takes the run's buffer back once it is written. */
  readonly sealedThere?: boolean;
}

/**
 * Writer core. The most recent full block is held back until more data arrives or the writer
 * closes, so a plaintext that ends on a block edge never gets an empty final block.
 *
 * Where a sealer is installed, plaintext is gathered in runs of `SEAL_RUN_BLOCKS` blocks instead,
 * each whole run handed to it (and its CRC asked for where the sink takes one), up to
 * `RUNS_IN_FLIGHT` at once, each written alone: what follows holds with "run" for "block". A
 * writer that closes before it fills a run seals its few blocks itself.
 *
 * Up to `BLOCKS_IN_FLIGHT` blocks are sealed at the same time. Sealed blocks are taken strictly
 * in index order and written in groups of `BLOCKS_PER_WRITE`, one write at a time, while the
 * next blocks are sealed: the caller waits for the oldest seal, and for the disk only when two
 * more groups are sealed while one is still being written (so at most `BLOCKS_IN_FLIGHT` +
 * 3 × `BLOCKS_PER_WRITE` blocks are held). A failure of block k (its seal or
 * the write that holds it) is reported by the `add` or `close` that next waits, and nothing from
 * block k on is written. `close` resolves only once every block is on the sink.
 */
export class BlockEncrypter {
  /** Plaintext bytes of one unit: a block, or a run where a sealer takes them. */
  private readonly _unit: number;
  private readonly _unitsInFlight: number;
  private readonly _unitsPerWrite: number;
  private _buffer: Uint8Array;
  private _fill = 0;
  private _heldBack: Uint8Array | undefined;
  private _nextIndex = 0;
  private _closed = false;
  private _failed = false;
  /** Units being sealed, in index order; each as the pieces it is stored in. */
  private _sealing: Promise<SealedUnit>[] = [];
  /** Sealed units after the last write's, in index order, waiting for the next write. */
  private _ready: SealedUnit[] = [];
  /** The write on its way to the sink, if any (at most one); settles once it is done. */
  private _writing: Promise<void> | undefined;
  /** The first failed write, passed on by the next `add` or `close` that waits. */
  private _writeFailure: { reason: unknown } | undefined;
  private _pendingAtAbandon: Promise<unknown>[] = [];
  /** Zeroed block buffers whose seal has finished, used again instead of new ones. */
  private readonly _spare: Uint8Array[] = [];
  private readonly _headerBytes: Uint8Array;

  private constructor(
    private readonly _key: AesGcmKey,
    private readonly _header: FileCryptoHeader,
    private readonly _sink: CipherSink,
    private readonly _sealer: BlockRunSealer | undefined,
  ) {
    this._headerBytes = _header.toBytes();
    this._unit = _sealer ? SEAL_RUN_BLOCKS * BLOCK_PLAINTEXT : BLOCK_PLAINTEXT;
    this._unitsInFlight = _sealer ? RUNS_IN_FLIGHT : BLOCKS_IN_FLIGHT;
    this._unitsPerWrite = _sealer ? 1 : BLOCKS_PER_WRITE;
    // A run's buffer only once a block is filled: most files written are shorter than a run.
    this._buffer = new Uint8Array(BLOCK_PLAINTEXT);
  }

  static async open(
    key: AesGcmKey,
    header: FileCryptoHeader,
    sink: CipherSink,
  ): Promise<BlockEncrypter> {
    const encrypter = new BlockEncrypter(key, header, sink, blockRunSealer());
    await sink.add(encrypter._headerBytes);
    return encrypter;
  }

  async add(bytes: Uint8Array): Promise<void> {
    this._ensureUsable();
    let at = 0;
    // Abandoned while waiting for a seal: no more plaintext is taken in.
    while (at < bytes.length && !this._failed) {
      const take = Math.min(this._buffer.length - this._fill, bytes.length - at);
      this._buffer.set(bytes.subarray(at, at + take), this._fill);
      this._fill += take;
      at += take;
      if (this._fill < this._unit && this._fill === this._buffer.length) {
        const run = this._newBuffer();
        run.set(this._buffer);
        this._buffer.fill(0);
        this._buffer = run;
      } else if (this._fill === this._unit) {
        const older = this._heldBack;
        this._heldBack = this._buffer;
        this._buffer = this._newBuffer();
        this._fill = 0;
        if (older) await this._seal(older, false);
      }
    }
  }

  async close(): Promise<void> {
    this._ensureUsable();
    this._closed = true;
    const held = this._heldBack;
    this._heldBack = undefined;
    if (held && this._fill > 0) {
      await this._seal(held, false);
      await this._seal(this._buffer.subarray(0, this._fill), true);
    } else if (held) {
      await this._seal(held, true);
    } else {
      await this._seal(this._buffer.subarray(0, this._fill), true);
    }
    while (this._sealing.length > 0) await this._takeOldest();
    await this._writeAllReady();
    this._buffer.fill(0);
    this._fill = 0;
  }

  /** Closes as failed and wipes every plaintext buffer. */
  abandon(): void {
    this._closed = true;
    this._failed = true;
    this._buffer.fill(0);
    this._heldBack?.fill(0);
    this._heldBack = undefined;
    this._fill = 0;
    // The blocks still being sealed zero their own plaintext when they settle, and are not written.
    this._pendingAtAbandon = [...(this._writing ? [this._writing] : []), ...this._sealing];
    this._writing = undefined;
    this._sealing = [];
    this._ready = [];
  }

  /** Resolves once no write that was in flight when the writer was abandoned is still running. */
  async settled(): Promise<void> {
    await Promise.allSettled(this._pendingAtAbandon);
  }

  private _ensureUsable(): void {
    if (this._closed) throw new PrivateStateError('加密写入器已经关闭');
    if (this._failed) {
      throw new PrivateStateError('上一次写入失败，文件已损坏：请丢弃这个写入器并删除半成品');
    }
  }

  /**
   * Starts sealing the unit from block `_nextIndex`. The caller goes on filling units while fewer
   * than the limit are being sealed; once that many are, it waits for the oldest, so that sealing,
   * writing and the caller overlap.
   */
  private async _seal(plaintext: Uint8Array, isFinal: boolean): Promise<void> {
    if (this._failed) {
      // Abandoned while an add was on its way: nothing more is sealed or written.
      plaintext.fill(0);
      return;
    }
    const first = this._nextIndex;
    const count = Math.max(1, Math.ceil(plaintext.length / BLOCK_PLAINTEXT));
    if (first + count - 1 > MAX_INDEX) {
      this._failed = true;
      plaintext.fill(0);
      throw new FileCryptoFormatException('块序超过 4 字节大端上限，无法继续写入');
    }
    const sealing = this._sealUnit(plaintext, first, count, isFinal);
    // Reported in order when it is taken, not as an unhandled rejection.
    sealing.catch(() => undefined);
    this._sealing.push(sealing);
    this._nextIndex = first + count;
    if (this._sealing.length >= this._unitsInFlight) await this._takeOldest();
  }

  /** A whole run goes to the sealer while it takes runs; anything else is sealed here. */
  private _sealUnit(
    plaintext: Uint8Array,
    first: number,
    count: number,
    isFinal: boolean,
  ): Promise<SealedUnit> {
    const blocks = Array.from({ length: count }, (_, k) => ({
      nonce: blockNonce(this._header, first + k),
      aad: blockAad(this._headerBytes, first + k, isFinal && k === count - 1),
      length: Math.min(BLOCK_PLAINTEXT, plaintext.length - k * BLOCK_PLAINTEXT),
    }));
    const sealer = this._sealer;
    if (sealer?.available === true && isWholeBuffer(plaintext, this._unit)) {
      const withCrc = this._sink.addChecked !== undefined;
      return sealer.sealRun(this._key, plaintext, blocks, withCrc).then((run) => {
        if ('unsealed' in run) return this._sealHere(run.unsealed, blocks);
        return withCrc && run.crc32 !== undefined
          ? { parts: [run.sealed], crc32: run.crc32, sealedThere: true }
          : { parts: [run.sealed], sealedThere: true };
      });
    }
    return this._sealHere(plaintext, blocks);
  }

  /** The unit's blocks sealed on this thread; its plaintext wiped once every seal has read it. */
  private _sealHere(plaintext: Uint8Array, blocks: readonly PlainRunBlock[]): Promise<SealedUnit> {
    const seals = blocks.map((block, k) =>
      aesGcmSealParts(
        this._key,
        block.nonce,
        block.aad,
        plaintext.subarray(k * BLOCK_PLAINTEXT, k * BLOCK_PLAINTEXT + block.length),
      ),
    );
    // Wiped only once no seal of the unit still reads it.
    return Promise.allSettled(seals).then((settled) => {
      this._wipe(plaintext);
      return {
        parts: settled.flatMap((outcome) => {
          if (outcome.status === 'rejected') throw outcome.reason;
          return outcome.value;
        }),
      };
    });
  }

  /** A buffer for the next unit: a spare one, one the sealer lends, or a new one. */
  private _newBuffer(): Uint8Array {
    const spare = this._spare.pop();
    if (spare !== undefined) return spare;
    const sealer = this._sealer;
    return sealer?.available === true ? sealer.runBuffer(this._unit) : new Uint8Array(this._unit);
  }

  /** Zeroes a sealed unit's plaintext and keeps a whole unit's buffer for the next unit. */
  private _wipe(plaintext: Uint8Array): void {
    plaintext.fill(0);
    if (isWholeBuffer(plaintext, this._unit) && this._spare.length < this._unitsInFlight) {
      this._spare.push(plaintext);
    }
  }

  /**
   * Waits for the oldest seal and queues its block for writing; a whole group starts its write
   * once the write before it is done. When the seal failed, the blocks before it are written
   * first; a failure of an earlier write is reported first, since it concerns earlier blocks.
   */
  private async _takeOldest(): Promise<void> {
    const oldest = this._sealing.shift()!;
    let sealed: SealedUnit;
    try {
      sealed = await oldest;
    } catch (reason) {
      if (this._failed) return;
      await this._writeAllReady();
      this._fail(reason);
    }
    if (this._failed) return;
    this._passOnWriteFailure();
    this._ready.push(sealed);
    if (this._ready.length < this._unitsPerWrite) return;
    // A group on its way and two more sealed: the disk is the slower, so wait for it.
    if (this._writing && this._ready.length >= 2 * this._unitsPerWrite) await this._settleWrite();
    if (!this._writing && !this._failed) this._startWrite();
  }

  /** Starts writing the oldest ready group (or what is ready) with one sink call; never waits. */
  private _startWrite(): void {
    const units = this._ready.splice(0, this._unitsPerWrite);
    const parts = units.flatMap((unit) => unit.parts);
    const checked = units.length === 1 && parts.length === 1 ? units[0]!.crc32 : undefined;
    let written: Promise<void>;
    try {
      written =
        checked !== undefined && this._sink.addChecked
          ? this._sink.addChecked(parts[0]!, checked)
          : this._sink.addAll
            ? this._sink.addAll(parts)
            : this._sink.add(parts.length === 1 ? parts[0]! : concatBytes(parts));
    } catch (error) {
      written = Promise.reject(error);
    }
    const writing: Promise<void> = written.then(
      () => {
        if (this._sink.doneWithBytesOnResolve === true) this._giveBackSealed(units);
        if (this._writing === writing) this._writing = undefined;
      },
      (reason: unknown) => {
        this._writeFailure ??= { reason };
        if (this._writing === writing) this._writing = undefined;
      },
    );
    this._writing = writing;
  }

  /** Runs the sealer answered, written now: their buffers go back to it for later runs. */
  private _giveBackSealed(units: readonly SealedUnit[]): void {
    for (const unit of units) {
      if (unit.sealedThere === true) this._sealer?.giveBack?.(unit.parts[0]!);
    }
  }

  /** Waits for the write on its way, then writes every ready block, a group at a time. */
  private async _writeAllReady(): Promise<void> {
    await this._settleWrite();
    while (this._ready.length > 0) {
      this._startWrite();
      await this._settleWrite();
    }
  }

  /** Waits for the write on its way; a failed write makes the writer failed and is passed on. */
  private async _settleWrite(): Promise<void> {
    if (this._writing) await this._writing;
    this._passOnWriteFailure();
  }

  private _passOnWriteFailure(): void {
    if (this._writeFailure && !this._failed) this._fail(this._writeFailure.reason);
  }

  private _fail(reason: unknown): never {
    this._failed = true;
    this._sealing = [];
    this._ready = [];
    this._writing = undefined;
    throw reason;
  }
}

function isWholeBuffer(bytes: Uint8Array, length: number): bytes is Uint8Array<ArrayBuffer> {
  return (
    bytes.length === length &&
    bytes.byteOffset === 0 &&
    bytes.buffer instanceof ArrayBuffer &&
    bytes.buffer.byteLength === length
  );
}
