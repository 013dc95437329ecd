/**
 * Buffers that came back from a worker, kept to be lent again for runs of their length rather
 * than mapping fresh memory for each run.
 */
export class SpareBuffers {
  private readonly _spare: ArrayBuffer[] = [];

  /** At most `_keep` are kept: the runs in flight, and a few more. */
  constructor(private readonly _keep: number) {}

  /** A spare of exactly `length` bytes, else a new buffer. */
  take(length: number): ArrayBuffer {
    return this.takeKept(length) ?? new ArrayBuffer(length);
  }

  /** A spare of exactly `length` bytes, if one is kept. */
  takeKept(length: number): ArrayBuffer | undefined {
    const at = this._spare.findIndex((spare) => spare.byteLength === length);
    return at >= 0 ? this._spare.splice(at, 1)[0]! : undefined;
  }

  giveBack(buffer: ArrayBuffer): void {
    if (this._spare.length < this._keep) this._spare.push(buffer);
  }
}

/** The buffer `bytes` views from its start to its end, if it views a whole one. */
export function wholeBuffer(bytes: Uint8Array): ArrayBuffer | undefined {
  const buffer = bytes.buffer;
  return buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.length === buffer.byteLength
    ? buffer
    : undefined;
}
