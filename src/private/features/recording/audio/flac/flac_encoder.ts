import { PrivateArgumentError } from '../../../../core/errors';
import { _BitWriter } from './bit_writer';
import { crc16, crc8 } from './flac_crc';

export const FLAC_BLOCK_SAMPLES = 4096;
export const FLAC_SAMPLE_RATE = 16000;

/** Bytes of the UTF-8-like coding of a frame number (exact up to 36 bits). */
export function frameNumberBytes(v: number): Uint8Array {
  if (v <= 127) return Uint8Array.of(v);
  let length = 2;
  while (v >= 2 ** (5 * length + 1)) length++;
  const out = new Uint8Array(length);
  out[0] = ((0xff << (8 - length)) & 0xff) | Math.floor(v / 2 ** (6 * (length - 1)));
  for (let j = length - 2, i = 1; j >= 0; j--, i++) {
    out[i] = 0x80 | (Math.floor(v / 2 ** (6 * j)) & 0x3f);
  }
  return out;
}

/**
 * Encoder of 16 kHz mono 16-bit PCM into a small FLAC subset: one STREAMINFO block, then one
 * frame per block of at most 4096 samples with a CONSTANT, FIXED (orders 0–4) or VERBATIM subframe.
 */
export class FlacEncoder {
  readonly totalSamples: number;
  private _frameNumber = 0;
  private readonly _residuals = new Int32Array(FLAC_BLOCK_SAMPLES);

  constructor(totalSamples: number) {
    this.totalSamples = totalSamples;
  }

  /** The 42 bytes that open the stream. */
  header(): Uint8Array {
    const w = new _BitWriter(64);
    for (const c of 'fLaC') w.write(c.charCodeAt(0), 8);
    w.write(1, 1);
    w.write(0, 7);
    w.write(34, 24);
    w.write(FLAC_BLOCK_SAMPLES, 16);
    w.write(FLAC_BLOCK_SAMPLES, 16);
    w.write(0, 24);
    w.write(0, 24);
    w.write(FLAC_SAMPLE_RATE, 20);
    w.write(0, 3);
    w.write(15, 5);
    w.write(this.totalSamples, 36);
    w.writeZeros(128);
    return w.takeBytes();
  }

  /** One complete frame for a block of 1 to 4096 samples. */
  encodeBlock(samples: Int16Array): Uint8Array {
    const n = samples.length;
    if (n === 0 || n > FLAC_BLOCK_SAMPLES) {
      throw new PrivateArgumentError('flac_block_size', 'samples');
    }
    const w = new _BitWriter(n * 2 + 32);
    w.write(0xfff8, 16);
    w.write(n === FLAC_BLOCK_SAMPLES ? 12 : 7, 4);
    w.write(5, 4);
    w.write(0, 4);
    w.write(4, 3);
    w.write(0, 1);
    for (const b of frameNumberBytes(this._frameNumber)) w.write(b, 8);
    this._frameNumber++;
    if (n !== FLAC_BLOCK_SAMPLES) w.write(n - 1, 16);
    w.write(crc8(w.bytesView()), 8);
    this._writeSubframe(w, samples);
    w.alignToByte();
    w.write(crc16(w.bytesView()), 16);
    return w.takeBytes();
  }

  private _writeSubframe(w: _BitWriter, x: Int16Array): void {
    const n = x.length;
    const first = x[0]!;
    let constant = true;
    for (let i = 1; i < n; i++) {
      if (x[i] !== first) {
        constant = false;
        break;
      }
    }
    if (constant) {
      w.write(0x00, 8);
      w.writeSigned(first);
      return;
    }
    const order = bestFixedOrder(x);
    const count = n - order;
    const u = this._residuals;
    const sum = zigzagResiduals(x, order, u);
    const k = bestRiceParameter(u, count, Math.floor(sum / count));
    if (k === undefined || k.cost + 16 * order + 10 >= 16 * n) {
      w.write(0x02, 8);
      for (let i = 0; i < n; i++) w.writeSigned(x[i]!);
      return;
    }
    w.write((8 + order) << 1, 8);
    for (let i = 0; i < order; i++) w.writeSigned(x[i]!);
    w.write(0, 2);
    w.write(0, 4);
    w.write(k.k, 4);
    w.writeRice(u, count, k.k, k.cost);
  }
}

/** The zigzag values of the order's residuals into `u`; answers their sum. */
function zigzagResiduals(x: Int16Array, order: number, u: Int32Array): number {
  const n = x.length;
  let sum = 0;
  let j = 0;
  // One loop an order, so the predictor is not chosen again for every sample.
  switch (order) {
    case 0:
      for (let i = 0; i < n; i++, j++) {
        const e = x[i]! | 0;
        const z = (e << 1) ^ (e >> 31);
        u[j] = z;
        sum += z;
      }
      break;
    case 1:
      for (let i = 1; i < n; i++, j++) {
        const e = (x[i]! - x[i - 1]!) | 0;
        const z = (e << 1) ^ (e >> 31);
        u[j] = z;
        sum += z;
      }
      break;
    case 2:
      for (let i = 2; i < n; i++, j++) {
        const e = (x[i]! - 2 * x[i - 1]! + x[i - 2]!) | 0;
        const z = (e << 1) ^ (e >> 31);
        u[j] = z;
        sum += z;
      }
      break;
    case 3:
      for (let i = 3; i < n; i++, j++) {
        const e = (x[i]! - 3 * x[i - 1]! + 3 * x[i - 2]! - x[i - 3]!) | 0;
        const z = (e << 1) ^ (e >> 31);
        u[j] = z;
        sum += z;
      }
      break;
    default:
      for (let i = 4; i < n; i++, j++) {
        const e = (x[i]! - 4 * x[i - 1]! + 6 * x[i - 2]! - 4 * x[i - 3]! + x[i - 4]!) | 0;
        const z = (e << 1) ^ (e >> 31);
        u[j] = z;
        sum += z;
      }
  }
  return sum;
}

/** The fixed order of least absolute residual sum; on a tie the lower order. */
function bestFixedOrder(x: Int16Array): number {
  const n = x.length;
  const costs = [0, 0, 0, 0, 0];
  // The first four samples have fewer residuals; the rest run in one loop without branches.
  const head = Math.min(n, 4);
  for (let i = 0; i < head; i++) {
    costs[0]! += Math.abs(x[i]!);
    if (i >= 1) costs[1]! += Math.abs(x[i]! - x[i - 1]!);
    if (i >= 2) costs[2]! += Math.abs(x[i]! - 2 * x[i - 1]! + x[i - 2]!);
    if (i >= 3) costs[3]! += Math.abs(x[i]! - 3 * x[i - 1]! + 3 * x[i - 2]! - x[i - 3]!);
  }
  if (n > 4) {
    let c0 = 0;
    let c1 = 0;
    let c2 = 0;
    let c3 = 0;
    let c4 = 0;
    // Each order's residual is the one below it less that one's previous value; 32-bit
    // operators suffice (|e4| < 2^20) and the sums stay doubles.
    let a = x[3]! | 0;
    let d1 = (a - x[2]!) | 0;
    let d2 = (d1 - (x[2]! - x[1]!)) | 0;
    let d3 = (d2 - (x[2]! - 2 * x[1]! + x[0]!)) | 0;
    for (let i = 4; i < n; i++) {
      const e0 = x[i]! | 0;
      const e1 = (e0 - a) | 0;
      const e2 = (e1 - d1) | 0;
      const e3 = (e2 - d2) | 0;
      const e4 = (e3 - d3) | 0;
      c0 += Math.abs(e0);
      c1 += Math.abs(e1);
      c2 += Math.abs(e2);
      c3 += Math.abs(e3);
      c4 += Math.abs(e4);
      a = e0;
      d1 = e1;
      d2 = e2;
      d3 = e3;
    }
    costs[0]! += c0;
    costs[1]! += c1;
    costs[2]! += c2;
    costs[3]! += c3;
    costs[4]! += c4;
  }
  let best = 0;
  for (let p = 1; p <= 4 && p < n; p++) if (costs[p]! < costs[best]!) best = p;
  return best;
}

/** The cheapest Rice parameter around the bit length of the mean, or none when it is too wide. */
function bestRiceParameter(
  u: Int32Array,
  count: number,
  mean: number,
): { k: number; cost: number } | undefined {
  const base = mean > 0 ? 31 - Math.clz32(mean) : 0;
  // The three candidates' quotient sums in one pass: u >>> (k + 1) is (u >>> k) >>> 1.
  const low = base - 1;
  let sLow = 0;
  let sBase = 0;
  let sHigh = 0;
  for (let j = 0; j < count; j++) {
    let v = u[j]!;
    if (low >= 0) {
      v >>>= low;
      sLow += v;
      v >>>= 1;
    }
    sBase += v;
    sHigh += v >>> 1;
  }
  let best: { k: number; cost: number } | undefined;
  const candidates: [number, number][] = [
    [low, sLow],
    [base, sBase],
    [base + 1, sHigh],
  ];
  for (const [k, quotients] of candidates) {
    if (k < 0 || k > 14) continue;
    const cost = quotients + (k + 1) * count;
    if (best === undefined || cost < best.cost) best = { k, cost };
  }
  return best;
}
