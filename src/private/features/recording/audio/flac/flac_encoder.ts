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
    w.write(crc8(w.bytesSoFar()), 8);
    this._writeSubframe(w, samples);
    w.alignToByte();
    w.write(crc16(w.bytesSoFar()), 16);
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
    let sum = 0;
    for (let i = order, j = 0; i < n; i++, j++) {
      const e = fixedResidual(x, i, order);
      const z = e >= 0 ? 2 * e : -2 * e - 1;
      u[j] = z;
      sum += z;
    }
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
    const param = k.k;
    const mask = (1 << param) - 1;
    for (let j = 0; j < count; j++) {
      const z = u[j]!;
      const q = z >>> param;
      // Unary quotient, stop bit and low bits in one field while it fits in 24 bits.
      if (q + 1 + param <= 24) {
        w.write((1 << param) | (z & mask), q + 1 + param);
      } else {
        w.writeZeros(q);
        w.write(1, 1);
        if (param > 0) w.write(z & mask, param);
      }
    }
  }
}

function fixedResidual(x: Int16Array, i: number, order: number): number {
  switch (order) {
    case 0:
      return x[i]!;
    case 1:
      return x[i]! - x[i - 1]!;
    case 2:
      return x[i]! - 2 * x[i - 1]! + x[i - 2]!;
    case 3:
      return x[i]! - 3 * x[i - 1]! + 3 * x[i - 2]! - x[i - 3]!;
    default:
      return x[i]! - 4 * x[i - 1]! + 6 * x[i - 2]! - 4 * x[i - 3]! + x[i - 4]!;
  }
}

/** The fixed order of least absolute residual sum; on a tie the lower order. */
function bestFixedOrder(x: Int16Array): number {
  const n = x.length;
  const costs = [0, 0, 0, 0, 0];
  for (let i = 0; i < n; i++) {
    const e0 = x[i]!;
    costs[0]! += Math.abs(e0);
    if (i < 1) continue;
    const e1 = e0 - x[i - 1]!;
    costs[1]! += Math.abs(e1);
    if (i < 2) continue;
    const e2 = e1 - (x[i - 1]! - x[i - 2]!);
    costs[2]! += Math.abs(e2);
    if (i < 3) continue;
    const e3 = e2 - (x[i - 1]! - 2 * x[i - 2]! + x[i - 3]!);
    costs[3]! += Math.abs(e3);
    if (i < 4) continue;
    const e4 = e3 - (x[i - 1]! - 3 * x[i - 2]! + 3 * x[i - 3]! - x[i - 4]!);
    costs[4]! += Math.abs(e4);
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
  let best: { k: number; cost: number } | undefined;
  for (let k = base - 1; k <= base + 1; k++) {
    if (k < 0 || k > 14) continue;
    let cost = (k + 1) * count;
    for (let j = 0; j < count; j++) cost += u[j]! >>> k;
    if (best === undefined || cost < best.cost) best = { k, cost };
  }
  return best;
}
