import { PrivateFormatError } from '../../core/errors';
import { BitReader } from './bit_reader';

/** A pass runs once this many bytes are pending (or at the end). */
const PASS_BYTES = 65536;
/** A non-final pass starts a frame only while this many bytes are buffered from its start. */
const FRAME_LOOKAHEAD = 32832;
/**
 * Metadata beyond this is refused: the whole header is buffered before the first frame, and our
 * own files hold 42 bytes of it.
 */
const MAX_HEADER_BYTES = 16 * 1024 * 1024;
/**
 * A frame still incomplete over this many bytes is refused rather than rescanned on every pass
 * (a verbatim frame of 65536 samples takes 128 KiB).
 */
const MAX_FRAME_BYTES = 1024 * 1024;

/** Receives each decoded frame; the samples are only valid during the call. */
export type FlacSamplesSink = (samples: Int16Array) => void;

/**
 * Streaming decoder of mono 16-bit FLAC (FIXED, LPC, wasted bits, partitioned and escaped
 * residuals). Samples go to the sink frame by frame, so memory does not follow the output, and the
 * output is bounded: past `maxOutputSamples`, or past a non-zero total that STREAMINFO declares,
 * decoding fails with "flac_output_too_large" before the frame is decoded (a file of CONSTANT
 * frames can otherwise turn a megabyte into gigabytes). CRCs are not verified: only the app's own
 * files, already authenticated by the file container, reach it.
 */
export class FlacDecoder {
  /** Undecoded input is `_buffer[_start.._end)`; bytes are copied in once, as they arrive. */
  private _buffer: Uint8Array = new Uint8Array(0);
  private _start = 0;
  private _end = 0;
  private _pendingBytes = 0;
  private _headerParsed = false;
  private _values = new Int32Array(4096);
  private _samples = new Int16Array(4096);
  private _limit: number;
  private _written = 0;

  constructor(
    private readonly _sink: FlacSamplesSink,
    maxOutputSamples = Number.POSITIVE_INFINITY,
  ) {
    this._limit = maxOutputSamples;
  }

  /** The samples handed to the sink so far. */
  get samplesWritten(): number {
    return this._written;
  }

  /** Adds bytes; decodes what is ready (a pass once enough bytes are pending). */
  add(bytes: Uint8Array): void {
    if (bytes.length > 0) {
      this._append(bytes);
      this._pendingBytes += bytes.length;
    }
    if (this._headerParsed && this._pendingBytes < PASS_BYTES) return;
    this._pass(false);
  }

  /** Decodes the rest: a final pass. */
  close(): void {
    this._pass(true);
  }

  /**
   * Decodes the one frame that starts at `offset` of `buf`, for a reader that finds frames itself
   * (seeking); answers its samples (valid until the next call) and where the frame ends.
   */
  decodeFrameAt(buf: Uint8Array, offset: number): { samples: Int16Array; end: number } {
    const reader = new BitReader(buf, offset);
    const samples = this._decodeFrame(reader);
    return { samples, end: reader.bitPos > 0 ? reader.bytePos + 1 : reader.bytePos };
  }

  private _pass(final: boolean): void {
    this._pendingBytes = 0;
    const buf = this._buffer.subarray(0, this._end);
    let offset = this._start;
    if (!this._headerParsed) {
      const header = parseHeader(buf);
      if (header === undefined) {
        if (final) throw new PrivateFormatError('flac_header_truncated');
        return;
      }
      this._headerParsed = true;
      offset = header.framesAt;
      if (header.totalSamples > 0) this._limit = Math.min(this._limit, header.totalSamples);
    }
    while (offset < buf.length && (final || buf.length - offset >= FRAME_LOOKAHEAD)) {
      const reader = new BitReader(buf, offset);
      let samples: Int16Array;
      try {
        samples = this._decodeFrame(reader);
      } catch (error) {
        // A frame larger than the look-ahead may simply not be all here yet: wait for more input
        // instead of failing while the stream goes on.
        if (!final && error instanceof PrivateFormatError && error.code === 'flac_truncated') {
          if (buf.length - offset > MAX_FRAME_BYTES) {
            throw new PrivateFormatError('flac_frame_too_large');
          }
          break;
        }
        throw error;
      }
      this._written += samples.length;
      this._sink(samples);
      offset = reader.bitPos > 0 ? reader.bytePos + 1 : reader.bytePos;
    }
    this._start = offset;
  }

  /** Copies `bytes` after the undecoded rest, moving that rest to the front (or a larger buffer). */
  private _append(bytes: Uint8Array): void {
    const rest = this._end - this._start;
    if (this._end + bytes.length > this._buffer.length) {
      const needed = rest + bytes.length;
      if (needed > this._buffer.length) {
        const grown = new Uint8Array(Math.max(needed, 2 * this._buffer.length));
        grown.set(this._buffer.subarray(this._start, this._end));
        this._buffer = grown;
      } else {
        this._buffer.copyWithin(0, this._start, this._end);
      }
      this._start = 0;
      this._end = rest;
    }
    this._buffer.set(bytes, this._end);
    this._end += bytes.length;
  }

  private _decodeFrame(r: BitReader): Int16Array {
    if (r.read(15) !== 0x7ffc) throw new PrivateFormatError('flac_frame_sync');
    r.read(1);
    const blockCode = r.read(4);
    const rateCode = r.read(4);
    if (r.read(4) !== 0) throw new PrivateFormatError('flac_unsupported_layout');
    const sizeCode = r.read(3);
    if (sizeCode !== 4 && sizeCode !== 0) throw new PrivateFormatError('flac_unsupported_layout');
    r.read(1);
    const first = r.read(8);
    const extra = Math.max(0, Math.clz32(~(first << 24)) - 1);
    for (let i = 0; i < extra; i++) r.read(8);
    const n = blockSize(blockCode, r);
    if (this._written + n > this._limit) throw new PrivateFormatError('flac_output_too_large');
    if (rateCode === 12) r.read(8);
    else if (rateCode === 13 || rateCode === 14) r.read(16);
    r.read(8);
    if (this._values.length < n) this._values = new Int32Array(n);
    const x = this._values;
    const wasted = decodeSubframe(r, n, x);
    r.alignToByte();
    r.read(16);
    if (this._samples.length < n) this._samples = new Int16Array(n);
    const out = this._samples.subarray(0, n);
    if (wasted === 0) {
      out.set(x.subarray(0, n));
    } else {
      const scale = 2 ** wasted;
      for (let i = 0; i < n; i++) out[i] = x[i]! * scale;
    }
    return out;
  }
}

interface FlacHeader {
  framesAt: number;
  /** 0 when the stream does not declare it. */
  totalSamples: number;
}

/** Where frames start and the declared length, or none while more bytes are needed. */
function parseHeader(buf: Uint8Array): FlacHeader | undefined {
  if (buf.length < 4) return undefined;
  if (buf[0] !== 0x66 || buf[1] !== 0x4c || buf[2] !== 0x61 || buf[3] !== 0x43) {
    throw new PrivateFormatError('flac_not_flac');
  }
  let at = 4;
  let totalSamples = 0;
  while (buf.length - at >= 4) {
    const type = buf[at]!;
    const length = (buf[at + 1]! << 16) | (buf[at + 2]! << 8) | buf[at + 3]!;
    const end = at + 4 + length;
    if (end > MAX_HEADER_BYTES) throw new PrivateFormatError('flac_header_too_large');
    if (end > buf.length) return undefined;
    if ((type & 0x7f) === 0) {
      if (length < 18) throw new PrivateFormatError('flac_unsupported_layout');
      const r = new BitReader(buf, at + 4 + 10);
      const rate = r.read(20);
      const channelsMinusOne = r.read(3);
      const bitsMinusOne = r.read(5);
      if (channelsMinusOne !== 0 || bitsMinusOne !== 15 || rate < 1) {
        throw new PrivateFormatError('flac_unsupported_layout');
      }
      totalSamples = r.read(36);
    }
    if (type & 0x80) return { framesAt: end, totalSamples };
    at = end;
  }
  return undefined;
}

/** The samples of a frame from its block-size code and the bits that follow the coded number. */
export function blockSize(code: number, r: BitReader): number {
  if (code === 0) throw new PrivateFormatError('flac_block_size');
  if (code === 1) return 192;
  if (code <= 5) return 576 << (code - 2);
  if (code === 6) return r.read(8) + 1;
  if (code === 7) return r.read(16) + 1;
  return 256 << (code - 8);
}

/**
 * Decodes one subframe of `sampleBits`-bit samples into `x[0..n)`; answers its wasted-bits count
 * (the samples are left unshifted).
 */
export function decodeSubframe(r: BitReader, n: number, x: Int32Array, sampleBits = 16): number {
  r.read(1);
  const type = r.read(6);
  let wasted = 0;
  if (r.read(1) === 1) {
    const count = r.readUnary();
    if (count >= sampleBits - 1) throw new PrivateFormatError('flac_wasted_bits');
    wasted = count + 1;
  }
  const width = sampleBits - wasted;
  if (type === 0) {
    const v = r.readSigned(width);
    for (let i = 0; i < n; i++) x[i] = v;
  } else if (type === 1) {
    for (let i = 0; i < n; i++) x[i] = r.readSigned(width);
  } else if (type >= 8 && type <= 12) {
    const order = type - 8;
    if (order > n) throw new PrivateFormatError('flac_partition_layout');
    for (let i = 0; i < order; i++) x[i] = r.readSigned(width);
    readResidual(r, n, order, x);
    restoreFixed(x, n, order);
  } else if (type >= 32) {
    const order = type - 31;
    if (order > n) throw new PrivateFormatError('flac_partition_layout');
    for (let i = 0; i < order; i++) x[i] = r.readSigned(width);
    const precision = r.read(4) + 1;
    const shift = r.readSigned(5);
    if (shift < 0) throw new PrivateFormatError('flac_lpc_shift');
    const coefs = new Float64Array(order);
    for (let j = 0; j < order; j++) coefs[j] = r.readSigned(precision);
    readResidual(r, n, order, x);
    restoreLpc(x, n, coefs, shift);
  } else {
    throw new PrivateFormatError('flac_subframe_type');
  }
  return wasted;
}

/** Reads the residual of samples order..n-1 into x. */
function readResidual(r: BitReader, n: number, order: number, x: Int32Array): void {
  const method = r.read(2);
  if (method > 1) throw new PrivateFormatError('flac_residual_method');
  const paramBits = method === 0 ? 4 : 5;
  const escape = method === 0 ? 15 : 31;
  const partitionOrder = r.read(4);
  const partitions = 2 ** partitionOrder;
  const perPartition = partitionOrder === 0 ? n : n / partitions;
  if (partitionOrder > 0 && (!Number.isInteger(perPartition) || perPartition < order)) {
    throw new PrivateFormatError('flac_partition_layout');
  }
  let i = order;
  for (let part = 0; part < partitions; part++) {
    const count = part === 0 ? perPartition - order : perPartition;
    const k = r.read(paramBits);
    const end = i + count;
    if (k === escape) {
      const width = r.read(5);
      for (; i < end; i++) x[i] = r.readSigned(width);
    } else {
      r.readRice(k, x, i, end);
      i = end;
    }
  }
}

// Samples and residuals are 32-bit: the arithmetic of the fixed predictors wraps alike, and
// wrapping keeps the low 16 bits exact, which is all a valid stream's samples have.

// One loop an order, with the previous samples in locals: the loop reads each residual once.
function restoreFixed(x: Int32Array, n: number, order: number): void {
  if (order === 0 || n <= order) return;
  let a = x[order - 1]!;
  if (order === 1) {
    for (let i = 1; i < n; i++) {
      a = (x[i]! + a) | 0;
      x[i] = a;
    }
    return;
  }
  let b = x[order - 2]!;
  if (order === 2) {
    for (let i = 2; i < n; i++) {
      const s = (x[i]! + 2 * a - b) | 0;
      x[i] = s;
      b = a;
      a = s;
    }
    return;
  }
  let c = x[order - 3]!;
  if (order === 3) {
    for (let i = 3; i < n; i++) {
      const s = (x[i]! + 3 * (a - b) + c) | 0;
      x[i] = s;
      c = b;
      b = a;
      a = s;
    }
    return;
  }
  let d = x[0]!;
  for (let i = 4; i < n; i++) {
    const s = (x[i]! + 4 * (a + c) - 6 * b - d) | 0;
    x[i] = s;
    d = c;
    c = b;
    b = a;
    a = s;
  }
}

// The LPC sum stays a double: coefficients of 15 bits over 32 samples pass 32 bits.
function restoreLpc(x: Int32Array, n: number, coefs: Float64Array, shift: number): void {
  const order = coefs.length;
  const scale = 2 ** shift;
  for (let i = order; i < n; i++) {
    let sum = 0;
    for (let j = 0; j < order; j++) sum += coefs[j]! * x[i - 1 - j]!;
    x[i] = x[i]! + Math.floor(sum / scale);
  }
}
