/**
 * Consecutive reads of one file snapshot served from a single stream of it. In Chromium every
 * slice read is a request of its own to the browser process, which holds a pass over a large file
 * (a whole container, read run by run) well below the speed of one stream over the same bytes.
 */
export class SnapshotStreamRun {
  private readonly _reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>;
  private _next: number;
  private _queue: Promise<unknown> = Promise.resolve();
  private _leftover: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private _ended = false;

  constructor(
    readonly file: File,
    start: number,
  ) {
    this._next = start;
    this._reader = file.slice(start).stream().getReader();
  }

  /** Whether a read at `offset` goes on where the reads given to this run end. */
  continues(offset: number): boolean {
    return !this._ended && offset === this._next;
  }

  /**
   * The `count` bytes after those of the reads given before; in the order they were asked for.
   * With `into`, they are copied into its start rather than into a buffer of their own.
   */
  read(count: number, into?: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    this._next += count;
    const taken = this._queue.then(() => this._take(count, into));
    this._queue = taken.catch(() => undefined);
    return taken;
  }

  end(): void {
    if (this._ended) return;
    this._ended = true;
    this._reader.cancel().catch(() => undefined);
  }

  private async _take(
    count: number,
    into: Uint8Array<ArrayBuffer> | undefined,
  ): Promise<Uint8Array<ArrayBuffer>> {
    try {
      if (into !== undefined) return await this._gathered(into.subarray(0, count));
      if (this._leftover.length === 0) await this._nextChunk();
      // Inside one chunk of the stream: its bytes as they are, without a copy (a copy of every
      // read cost about as much main-thread time as the stream itself).
      if (this._leftover.length >= count) {
        const bytes = this._leftover.subarray(0, count);
        this._leftover = this._leftover.subarray(count);
        return bytes;
      }
      return await this._gathered(new Uint8Array(count));
    } catch (error) {
      this.end();
      throw error;
    }
  }

  private async _nextChunk(): Promise<void> {
    if (this._ended) throw new Error('the read run has ended');
    const { done, value } = await this._reader.read();
    // Shorter than its snapshot: the file changed under it.
    if (done) throw new Error('the snapshot ended early');
    this._leftover = value;
  }

  /** `bytes` filled across chunks. */
  private async _gathered(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    const count = bytes.length;
    for (let filled = 0; filled < count;) {
      if (this._leftover.length === 0) await this._nextChunk();
      const length = Math.min(count - filled, this._leftover.length);
      bytes.set(this._leftover.subarray(0, length), filled);
      this._leftover = this._leftover.subarray(length);
      filled += length;
    }
    return bytes;
  }
}
