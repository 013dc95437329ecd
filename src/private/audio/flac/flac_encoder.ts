import { PrivateArgumentError } from '../../core/errors';
import { BitWriter } from './bit_writer';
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

/** The longest frame: a VERBATIM one with the longest header (7-byte frame number, block size). */
const MAX_FRAME_BYTES = 6 + 7 + 2 + 1 + 2 * FLAC_BLOCK_SAMPLES + 2;

/** The chosen Rice parameter of a block and the bits of its codes. */
interface RiceChoice {
  k: number;
  cost: number;
}

/**
 * Encoder of 16 kHz mono 16-bit PCM into a small FLAC subset: one STREAMINFO block, then one
 * frame per block of at most 4096 samples with a CONSTANT, FIXED (orders 0–4) or VERBATIM subframe.
 * A block takes four passes: the five fixed orders' costs, the chosen order's residuals, the
 * Rice candidates' sums over them, and the codes; the buffers are the encoder's own, kept between
 * frames.
 */
export class FlacEncoder {
  readonly totalSamples: number;
  private _frameNumber = 0;
  private readonly _residuals = new Int32Array(FLAC_BLOCK_SAMPLES);
  private readonly _costs = new Float64Array(5);
  private readonly _rice: RiceChoice = { k: 0, cost: 0 };
  private readonly _writer = new BitWriter(MAX_FRAME_BYTES + 8);

  constructor(totalSamples: number) {
    this.totalSamples = totalSamples;
  }

  /** The 42 bytes that open the stream. */
  header(): Uint8Array {
    const w = new BitWriter(64);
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

  /** One complete frame for a block of 1 to 4096 samples, in bytes of its own. */
  encodeBlock(samples: Int16Array): Uint8Array {
    return this.encodeBlockView(samples).slice();
  }

  /**
   * As `encodeBlock`, but the bytes are the encoder's buffer, valid until its next frame: for a
   * caller that copies them on at once.
   */
  encodeBlockView(samples: Int16Array): Uint8Array {
    const n = samples.length;
    if (n === 0 || n > FLAC_BLOCK_SAMPLES) {
      throw new PrivateArgumentError('flac_block_size', 'samples');
    }
    const w = this._writer;
    w.reset();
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
    return w.bytesView();
  }

  private _writeSubframe(w: BitWriter, x: Int16Array): void {
    const n = x.length;
    const costs = this._costs;
    fixedOrderCosts(x, costs);
    // Order 1's cost sums the steps between neighbours: none of them means one value throughout.
    if (n === 1 || costs[1] === 0) {
      w.write(0x00, 8);
      w.writeSigned(x[0]!);
      return;
    }
    let order = 0;
    for (let p = 1; p <= 4 && p < n; p++) if (costs[p]! < costs[order]!) order = p;
    const count = n - order;
    const u = this._residuals;
    zigzagResiduals(x, order, u);
    const rice = this._rice;
    if (
      !bestRiceParameter(u, count, costs[order]!, rice) ||
      rice.cost + 16 * order + 10 >= 16 * n
    ) {
      w.write(0x02, 8);
      w.writeSignedRun(x, n);
      return;
    }
    w.write((8 + order) << 1, 8);
    w.writeSignedRun(x, order);
    w.write(0, 2);
    w.write(0, 4);
    w.write(rice.k, 4);
    w.writeRice(u, count, rice.k, rice.cost);
  }
}

/** The zigzag values of the order's residuals into `u`. */
function zigzagResiduals(x: Int16Array, order: number, u: Int32Array): void {
  const n = x.length;
  // One loop an order, with the previous samples in locals rather than read again.
  switch (order) {
    case 0:
      for (let i = 0; i < n; i++) {
        const e = x[i]! | 0;
        u[i] = (e << 1) ^ (e >> 31);
      }
      break;
    case 1: {
      let p1 = x[0]! | 0;
      for (let i = 1; i < n; i++) {
        const s = x[i]! | 0;
        const e = (s - p1) | 0;
        u[i - 1] = (e << 1) ^ (e >> 31);
        p1 = s;
      }
      break;
    }
    case 2: {
      let p1 = x[1]! | 0;
      let p2 = x[0]! | 0;
      for (let i = 2; i < n; i++) {
        const s = x[i]! | 0;
        const e = (s - 2 * p1 + p2) | 0;
        u[i - 2] = (e << 1) ^ (e >> 31);
        p2 = p1;
        p1 = s;
      }
      break;
    }
    case 3: {
      let p1 = x[2]! | 0;
      let p2 = x[1]! | 0;
      let p3 = x[0]! | 0;
      for (let i = 3; i < n; i++) {
        const s = x[i]! | 0;
        const e = (s - 3 * p1 + 3 * p2 - p3) | 0;
        u[i - 3] = (e << 1) ^ (e >> 31);
        p3 = p2;
        p2 = p1;
        p1 = s;
      }
      break;
    }
    default: {
      let p1 = x[3]! | 0;
      let p2 = x[2]! | 0;
      let p3 = x[1]! | 0;
      let p4 = x[0]! | 0;
      for (let i = 4; i < n; i++) {
        const s = x[i]! | 0;
        const e = (s - 4 * p1 + 6 * p2 - 4 * p3 + p4) | 0;
        u[i - 4] = (e << 1) ^ (e >> 31);
        p4 = p3;
        p3 = p2;
        p2 = p1;
        p1 = s;
      }
    }
  }
}

/**
 * The absolute residual sum of each fixed order into `costs` (order p over its residuals from
 * sample p on); orders at or past the block length get 0 and are never chosen.
 */
function fixedOrderCosts(x: Int16Array, costs: Float64Array): void {
  const n = x.length;
  let c0 = 0;
  let c1 = 0;
  let c2 = 0;
  let c3 = 0;
  let c4 = 0;
  // The first four samples have fewer residuals; the rest run in one loop without branches.
  const head = Math.min(n, 4);
  for (let i = 0; i < head; i++) {
    c0 += Math.abs(x[i]!);
    if (i >= 1) c1 += Math.abs(x[i]! - x[i - 1]!);
    if (i >= 2) c2 += Math.abs(x[i]! - 2 * x[i - 1]! + x[i - 2]!);
    if (i >= 3) c3 += Math.abs(x[i]! - 3 * x[i - 1]! + 3 * x[i - 2]! - x[i - 3]!);
  }
  if (n > 4) {
    // Each order's residual is the one below it less that one's previous value; 32-bit
    // operators suffice (|e4| < 2^20). Four samples a step, their magnitudes added before each
    // sum: the sums stay doubles, whose additions in one chain a sample would set the pace.
    let a = x[3]! | 0;
    let d1 = (a - x[2]!) | 0;
    let d2 = (d1 - (x[2]! - x[1]!)) | 0;
    let d3 = (d2 - (x[2]! - 2 * x[1]! + x[0]!)) | 0;
    let i = 4;
    for (; i + 3 < n; i += 4) {
      const e0 = x[i]! | 0;
      const e1 = (e0 - a) | 0;
      const e2 = (e1 - d1) | 0;
      const e3 = (e2 - d2) | 0;
      const e4 = (e3 - d3) | 0;
      const f0 = x[i + 1]! | 0;
      const f1 = (f0 - e0) | 0;
      const f2 = (f1 - e1) | 0;
      const f3 = (f2 - e2) | 0;
      const f4 = (f3 - e3) | 0;
      const g0 = x[i + 2]! | 0;
      const g1 = (g0 - f0) | 0;
      const g2 = (g1 - f1) | 0;
      const g3 = (g2 - f2) | 0;
      const g4 = (g3 - f3) | 0;
      a = x[i + 3]! | 0;
      const h1 = (a - g0) | 0;
      const h2 = (h1 - g1) | 0;
      const h3 = (h2 - g2) | 0;
      const h4 = (h3 - g3) | 0;
      c0 += Math.abs(e0) + Math.abs(f0) + (Math.abs(g0) + Math.abs(a));
      c1 += Math.abs(e1) + Math.abs(f1) + (Math.abs(g1) + Math.abs(h1));
      c2 += Math.abs(e2) + Math.abs(f2) + (Math.abs(g2) + Math.abs(h2));
      c3 += Math.abs(e3) + Math.abs(f3) + (Math.abs(g3) + Math.abs(h3));
      c4 += Math.abs(e4) + Math.abs(f4) + (Math.abs(g4) + Math.abs(h4));
      d1 = h1;
      d2 = h2;
      d3 = h3;
    }
    for (; i < n; i++) {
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
  }
  costs[0] = c0;
  costs[1] = c1;
  costs[2] = c2;
  costs[3] = c3;
  costs[4] = c4;
}

/**
 * The cheapest Rice parameter of the three around the bit length of the mean zigzag value (on a
 * tie the smaller), into `choice`; false when none of them is at most 14. `absSum`, the residuals'
 * absolute sum, fixes the mean to within one before the pass (each zigzag value is twice the
 * magnitude, less one when negative), so four quotient sums taken with the mean cover the three.
 */
function bestRiceParameter(
  u: Int32Array,
  count: number,
  absSum: number,
  choice: RiceChoice,
): boolean {
  // The chosen order costs at most order 0, at most 4096 * 32768: every sum of the pass, at most
  // twice that, fits the 32-bit operators.
  const near = highBit(Math.floor((2 * absSum) / count));
  const from = near >= 2 ? near - 2 : 0;
  let sum = 0;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  for (let j = 0; j < count; j++) {
    const z = u[j]!;
    sum = (sum + z) | 0;
    // u >>> (k + 1) is (u >>> k) >>> 1.
    const v = z >>> from;
    s0 = (s0 + v) | 0;
    s1 = (s1 + (v >>> 1)) | 0;
    s2 = (s2 + (v >>> 2)) | 0;
    s3 = (s3 + (v >>> 3)) | 0;
  }
  const base = highBit(Math.floor(sum / count));
  let found = false;
  for (let k = base - 1; k <= base + 1; k++) {
    if (k < 0 || k > 14) continue;
    const at = k - from;
    const quotients = at === 0 ? s0 : at === 1 ? s1 : at === 2 ? s2 : s3;
    const cost = quotients + (k + 1) * count;
    if (!found || cost < choice.cost) {
      choice.k = k;
      choice.cost = cost;
      found = true;
    }
  }
  return found;
}

/** The position of the highest set bit of a positive value (its bit length less one); 0 for 0. */
function highBit(v: number): number {
  return v > 0 ? 31 - Math.clz32(v) : 0;
}
