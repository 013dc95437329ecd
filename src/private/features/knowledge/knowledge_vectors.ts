/**
 * Stored sentence vectors: 512 single-precision values in little-endian byte order, whatever the
 * device's own byte order, so that a database copied between devices reads the same.
 */

import { PrivateArgumentError } from '../../core/errors';

const FLOAT_BYTES = 4;

/** The vector as its stored BLOB. */
export function encodeVector(vector: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(vector.length * FLOAT_BYTES);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < vector.length; i++) view.setFloat32(i * FLOAT_BYTES, vector[i]!, true);
  return bytes;
}

/** The stored BLOB as numbers; a length that is not whole floats fails "invalid_vector_blob". */
export function decodeVector(blob: Uint8Array): Float32Array {
  if (blob.byteLength % FLOAT_BYTES !== 0) throw new PrivateArgumentError('invalid_vector_blob');
  const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
  const vector = new Float32Array(blob.byteLength / FLOAT_BYTES);
  for (let i = 0; i < vector.length; i++) vector[i] = view.getFloat32(i * FLOAT_BYTES, true);
  return vector;
}

/** The dot product, summed in double precision. */
export function dotProduct(a: ArrayLike<number>, b: ArrayLike<number>): number {
  // Four running sums let the products of neighbouring elements be worked out side by side.
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  const length = a.length;
  let i = 0;
  for (; i + 3 < length; i += 4) {
    s0 += a[i]! * b[i]!;
    s1 += a[i + 1]! * b[i + 1]!;
    s2 += a[i + 2]! * b[i + 2]!;
    s3 += a[i + 3]! * b[i + 3]!;
  }
  for (; i < length; i++) s0 += a[i]! * b[i]!;
  return s0 + s1 + (s2 + s3);
}

/**
 * The best `limit` entries seen so far, highest score first. An entry enters only with a score
 * strictly above the last kept one (or while there is room), after every kept entry of greater
 * or equal score, so among equal scores the one met first stays ahead.
 */
export class TopScores<T> {
  private readonly kept: { readonly item: T; readonly score: number }[] = [];

  constructor(private readonly limit: number) {}

  offer(item: T, score: number): void {
    const kept = this.kept;
    if (this.limit < 1) return;
    if (kept.length >= this.limit && !(score > kept[kept.length - 1]!.score)) return;
    let at = kept.length;
    while (at > 0 && kept[at - 1]!.score < score) at--;
    kept.splice(at, 0, { item, score });
    if (kept.length > this.limit) kept.length = this.limit;
  }

  get items(): T[] {
    return this.kept.map((entry) => entry.item);
  }

  get entries(): readonly { readonly item: T; readonly score: number }[] {
    return this.kept;
  }
}
