import type { PlaybackSource } from './playback_source';

/** Hands one filled buffer on: samples from source index `start`, `last` at the source's end. */
export type PlaybackChunkSink = (
  generation: number,
  start: number,
  samples: Float32Array,
  last: boolean,
) => void;

/**
 * Keeps a fixed ring of buffers filled ahead of the playhead: a buffer is decoded only when one
 * comes back from the player, so no more than the ring is ever decoded ahead, however long the
 * file. A start (a seek) decodes from its sample on under a new generation; buffers of older
 * generations come back unplayed and are filled again.
 */
export class PlaybackFeeder {
  private readonly _free: ArrayBuffer[] = [];
  private _outstanding = 0;
  private _generation = 0;
  private _next = 0;
  private _done = true;

  constructor(
    private readonly _source: PlaybackSource,
    private readonly _send: PlaybackChunkSink,
    private readonly _chunkSamples: number,
    private readonly _chunks: number,
  ) {}

  /** Buffers now with the player. */
  get outstanding(): number {
    return this._outstanding;
  }

  start(generation: number, sample: number): void {
    this._generation = generation;
    this._source.seek(sample);
    this._next = Math.max(0, Math.min(this._source.totalSamples, Math.floor(sample)));
    this._done = false;
    this.pump();
  }

  /** A buffer came back from the player. */
  free(buffer: ArrayBuffer): void {
    this._outstanding = Math.max(0, this._outstanding - 1);
    if (buffer.byteLength === this._chunkSamples * 4) this._free.push(buffer);
    this.pump();
  }

  /** Fills and sends buffers while the ring has room. */
  pump(): void {
    while (!this._done && this._outstanding < this._chunks) {
      const decoded = this._source.read(this._chunkSamples);
      const buffer = this._free.pop() ?? new ArrayBuffer(this._chunkSamples * 4);
      const samples = new Float32Array(buffer, 0, decoded.length);
      for (let i = 0; i < decoded.length; i++) samples[i] = decoded[i]! / 32768;
      const last =
        decoded.length < this._chunkSamples ||
        this._next + decoded.length >= this._source.totalSamples;
      this._outstanding++;
      this._send(this._generation, this._next, samples, last);
      this._next += decoded.length;
      if (last) this._done = true;
    }
  }
}
