/**
 * A repeatable `RandomSource` for tests: bytes from a seeded generator, after any bytes the test
 * queued (all zeros for an id, the same nonce twice …).
 */

import { checkByteCount, type RandomSource } from '../ports/random';

export class SeededRandom implements RandomSource {
  private _state: number;
  private _queued: number[] = [];

  constructor(seed = 1) {
    this._state = seed >>> 0;
  }

  /** Serves these bytes before any generated ones. */
  enqueue(bytes: ArrayLike<number>): void {
    this._queued.push(...Array.from(bytes, (byte) => byte & 0xff));
  }

  randomBytes(count: number): Uint8Array<ArrayBuffer> {
    checkByteCount(count);
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = this._queued.shift() ?? this._nextByte();
    return out;
  }

  // mulberry32: tiny and well spread; not secure, which a test does not need.
  private _nextByte(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  }
}
