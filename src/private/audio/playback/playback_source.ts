import type { SyncReadFile } from '../audio_files';

/** The one format the player plays: what the app records. */
export const PLAYBACK_SAMPLE_RATE = 16000;

/**
 * A seekable reader of one file's samples, decoding only what is asked: a seek finds its place
 * without reading the file from the start, and a read decodes a window after it.
 */
export interface PlaybackSource {
  /** Samples in the whole file. */
  readonly totalSamples: number;
  /** Places the next read at `sample` (clamped to the file). */
  seek(sample: number): void;
  /** Up to `max` samples from the read position; empty at the end. */
  read(max: number): Int16Array;
  close(): void;
}

/**
 * The bytes of a file around a moving read position, refilled from the file as reads move on,
 * so a reader can look at a whole frame or page without holding the file.
 */
export class FileWindow {
  private _bytes: Uint8Array;
  private _start = 0;
  private _length = 0;
  readonly size: number;

  constructor(
    private readonly _file: SyncReadFile,
    capacity = 1 << 19,
  ) {
    this._bytes = new Uint8Array(capacity);
    this.size = _file.size();
  }

  /**
   * The bytes from `offset` on, at least `want` of them unless the file ends first; the view is
   * valid until the next call. `start` is the file offset of its first byte.
   */
  at(offset: number, want: number): { bytes: Uint8Array; start: number } {
    const end = Math.min(this.size, offset + want);
    if (offset < this._start || end > this._start + this._length) {
      if (want > this._bytes.length) this._bytes = new Uint8Array(want * 2);
      this._start = offset;
      this._length = 0;
      while (this._length < this._bytes.length && offset + this._length < this.size) {
        const n = this._file.read(this._bytes.subarray(this._length), offset + this._length);
        if (n <= 0) break;
        this._length += n;
      }
    }
    return {
      bytes: this._bytes.subarray(offset - this._start, this._length),
      start: offset,
    };
  }

  close(): void {
    this._file.close();
  }
}

/**
 * Collects decoded samples and hands them out in reads of any size. Silence is kept as a count,
 * so a gap a damaged or hostile file declares costs no memory however long it is.
 */
export class SampleQueue {
  /** Samples, or a count of zeros, in order. */
  private _parts: (Int16Array | number)[] = [];
  private _length = 0;

  get length(): number {
    return this._length;
  }

  clear(): void {
    this._parts = [];
    this._length = 0;
  }

  /** Keeps a copy of `samples` (the decoders reuse their buffers). */
  push(samples: Int16Array): void {
    if (samples.length === 0) return;
    this._parts.push(samples.slice());
    this._length += samples.length;
  }

  pushSilence(count: number): void {
    if (count <= 0) return;
    this._parts.push(count);
    this._length += count;
  }

  /** Drops up to `count` samples from the front; answers how many went. */
  drop(count: number): number {
    let left = count;
    while (left > 0 && this._parts.length > 0) {
      const part = this._parts[0]!;
      const size = typeof part === 'number' ? part : part.length;
      if (size <= left) {
        this._parts.shift();
        left -= size;
      } else {
        this._parts[0] = typeof part === 'number' ? part - left : part.subarray(left);
        left = 0;
      }
    }
    this._length -= count - left;
    return count - left;
  }

  take(max: number): Int16Array {
    const out = new Int16Array(Math.min(max, this._length));
    let at = 0;
    while (at < out.length) {
      const part = this._parts[0]!;
      const size = typeof part === 'number' ? part : part.length;
      const n = Math.min(size, out.length - at);
      if (typeof part !== 'number') out.set(part.subarray(0, n), at);
      at += n;
      if (n === size) this._parts.shift();
      else this._parts[0] = typeof part === 'number' ? part - n : part.subarray(n);
    }
    this._length -= out.length;
    return out;
  }
}
