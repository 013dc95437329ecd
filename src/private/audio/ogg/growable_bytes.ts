/**
 * A byte buffer that grows by doubling: appends cost amortised linear time, and dropping a
 * consumed front moves only what is left.
 */
export class GrowableBytes {
  private _bytes: Uint8Array;
  private _length = 0;

  constructor(initialCapacity: number) {
    this._bytes = new Uint8Array(initialCapacity);
  }

  /** The backing store; only `[0, length)` is meaningful, and it may be replaced by `append`. */
  get bytes(): Uint8Array {
    return this._bytes;
  }

  get length(): number {
    return this._length;
  }

  append(chunk: Uint8Array): void {
    const needed = this._length + chunk.length;
    if (needed > this._bytes.length) {
      let capacity = this._bytes.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this._bytes.subarray(0, this._length));
      this._bytes = grown;
    }
    this._bytes.set(chunk, this._length);
    this._length = needed;
  }

  /** Forgets the first `count` bytes. */
  dropFront(count: number): void {
    if (count === 0) return;
    this._bytes.copyWithin(0, count, this._length);
    this._length -= count;
  }

  clear(): void {
    this._length = 0;
  }
}
