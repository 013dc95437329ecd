/**
 * Consecutive reads of one file snapshot served from a single stream of it. In Chromium every
 * slice read is a request of its own to the browser process, which holds a pass over a large file
 * (a whole container, read run by run) well below the speed of one stream over the same bytes.
 *
 * Where the snapshot's stream takes buffers of its reader's own (a byte stream), each read's bytes
 * land straight in the buffer it returns; otherwise they are copied out of the stream's chunks,
 * which costs as much main-thread time again as the stream itself.
 */
export class SnapshotStreamRun {
  private readonly _reader: ReadableStreamBYOBReader | ReadableStreamDefaultReader<Uint8Array>;
  private readonly _byob: boolean;
  private _next: number;
  private _queue: Promise<unknown> = Promise.resolve();
  private _leftover: Uint8Array = new Uint8Array(0);
  private _ended = false;

  constructor(
    readonly file: File,
    start: number,
  ) {
    this._next = start;
    const stream = file.slice(start).stream();
    let byob: ReadableStreamBYOBReader | null = null;
    try {
      byob = stream.getReader({ mode: 'byob' });
    } catch {
      // Not a byte stream in this browser: chunks of the stream's choosing below.
    }
    this._byob = byob !== null;
    this._reader = byob ?? stream.getReader();
  }

  /** Whether a read at `offset` goes on where the reads given to this run end. */
  continues(offset: number): boolean {
    return !this._ended && offset === this._next;
  }

  /** The `count` bytes after those of the reads given before; in the order they were asked for. */
  read(count: number): Promise<Uint8Array<ArrayBuffer>> {
    this._next += count;
    const taken = this._queue.then(() => this._take(count));
    this._queue = taken.catch(() => undefined);
    return taken;
  }

  end(): void {
    if (this._ended) return;
    this._ended = true;
    this._reader.cancel().catch(() => undefined);
  }

  private async _take(count: number): Promise<Uint8Array<ArrayBuffer>> {
    try {
      if (this._ended) throw new Error('the read run has ended');
      return this._byob
        ? await this._fill(this._reader as ReadableStreamBYOBReader, count)
        : await this._copy(this._reader as ReadableStreamDefaultReader<Uint8Array>, count);
    } catch (error) {
      this.end();
      throw error;
    }
  }

  /** Reads into one buffer of `count` bytes; each read hands the buffer back, moved. */
  private async _fill(
    reader: ReadableStreamBYOBReader,
    count: number,
  ): Promise<Uint8Array<ArrayBuffer>> {
    let buffer = new ArrayBuffer(count);
    for (let filled = 0; filled < count;) {
      const { done, value } = await reader.read(new Uint8Array(buffer, filled, count - filled));
      if (done || value === undefined) throw new Error('the snapshot ended early');
      buffer = value.buffer;
      filled += value.length;
    }
    return new Uint8Array(buffer);
  }

  private async _copy(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    count: number,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = new Uint8Array(count);
    for (let filled = 0; filled < count;) {
      if (this._leftover.length === 0) {
        if (this._ended) throw new Error('the read run has ended');
        const { done, value } = await reader.read();
        // Shorter than its snapshot: the file changed under it.
        if (done) throw new Error('the snapshot ended early');
        this._leftover = value;
      }
      const length = Math.min(count - filled, this._leftover.length);
      bytes.set(this._leftover.subarray(0, length), filled);
      this._leftover = this._leftover.subarray(length);
      filled += length;
    }
    return bytes;
  }
}
