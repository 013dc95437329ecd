/**
 * A byte buffer that grows by doubling: appends cost amortised linear time, and dropping a
 * consumed front moves only what is left.
 */
export class GrowableBytes {
  private _bytes: Uint8Array;
  private _length = 0;

  /** Empty, in `initial` bytes or in a new buffer of that many. */
  constructor(initial: number | Uint8Array) {
    this._bytes = typeof initial === 'number' ? new Uint8Array(initial) : initial;
  }

  /** The backing store; only `[0, length)` is meaningful, and it may be replaced by `append`. */
  get bytes(): Uint8Array {
    return this._bytes;
  }

  get length(): number {
    return this._length;
  }

  append(chunk: Uint8Array): void {
    // Reserved first: it may replace the backing store.
    const at = this.reserve(chunk.length);
    this._bytes.set(chunk, at);
  }

  /** Adds `count` bytes at the end for the caller to write; answers where they begin. */
  reserve(count: number): number {
    const at = this._length;
    const needed = at + count;
    if (needed > this._bytes.length) {
      let capacity = this._bytes.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this._bytes.subarray(0, this._length));
      this._bytes = grown;
    }
    this._length = needed;
    return at;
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
