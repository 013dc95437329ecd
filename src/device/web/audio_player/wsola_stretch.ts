/**
 * A speech-tuned time stretch that keeps the pitch: waveform-similarity overlap-add. Frames of
 * 32 ms are laid out every 16 ms of output; each is taken from near where the speed puts it in the
 * input, shifted by up to 8 ms to where it best continues the previous frame, and Hann-windowed so
 * the overlaps sum to one. At speed 1 no shift is searched, so the output is the input itself
 * after the first frame's fade-in.
 *
 * The class is self-contained (no imports, no outside names): the audio worklet's source text is
 * made from it, since a worklet loads a module of its own.
 */
export class WsolaStretch {
  // Getters, not static fields: a transform may move static fields out of the class's text.
  static get FRAME(): number {
    return 512;
  }
  static get HOP(): number {
    return 256;
  }
  static get SEEK(): number {
    return 128;
  }
  speed = 1;
  /** The source index of the input's first buffered sample. */
  private _start = 0;
  private _length = 0;
  private _input = new Float64Array(16384);
  /** Where the next frame belongs in the source, before its shift. */
  private _nominal = 0;
  /** Where the previous frame was taken from; -1 before the first. */
  private _previous = -1;
  private readonly _tail = new Float64Array(WsolaStretch.HOP);
  private readonly _window = new Float64Array(WsolaStretch.FRAME);
  /** The source's end once known: missing input past it reads as silence. */
  private _end = Number.POSITIVE_INFINITY;
  /** The source index the last produced hop started from. */
  position = 0;

  constructor() {
    const n = WsolaStretch.FRAME;
    for (let i = 0; i < n; i++) this._window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
  }

  /** Starts afresh at source index `at` (after a seek): the next hop fades in. */
  reset(at: number): void {
    this._start = at;
    this._length = 0;
    this._nominal = at;
    this._previous = -1;
    this._tail.fill(0);
    this._end = Number.POSITIVE_INFINITY;
    this.position = at;
  }

  /** Where the input must continue: the source index after the last buffered sample. */
  get inputEnd(): number {
    return this._start + this._length;
  }

  /** How many more input samples the next hop needs (0 when it can be made). */
  get needed(): number {
    const f = WsolaStretch.FRAME;
    const reach =
      this._previous < 0 || this.speed === 1
        ? Math.round(this._nominal) + f
        : Math.round(this._nominal) + WsolaStretch.SEEK + f;
    const want = Math.max(reach, this._previous + WsolaStretch.HOP + f);
    return Math.max(0, Math.min(want, this._end) - this.inputEnd);
  }

  /** Whether the input is spent: no frame starts before the end. */
  get drained(): boolean {
    return Math.round(this._nominal) >= this._end;
  }

  /** Says where the source ends, so the last frames are made over silence. */
  endAt(end: number): void {
    this._end = end;
  }

  /** Appends input that continues at `inputEnd`. */
  push(samples: ArrayLike<number>, from = 0, to = samples.length): void {
    const count = to - from;
    this._compact();
    if (this._length + count > this._input.length) {
      const grown = new Float64Array(Math.max(this._input.length * 2, this._length + count));
      grown.set(this._input.subarray(0, this._length));
      this._input = grown;
    }
    for (let i = 0; i < count; i++) this._input[this._length + i] = samples[from + i]!;
    this._length += count;
  }

  /** Makes the next hop of output into `out[at..at+HOP)`; false while input is missing. */
  produce(out: Float32Array, at: number): boolean {
    if (this.needed > 0) return false;
    const hop = WsolaStretch.HOP;
    const nominal = Math.round(this._nominal);
    let pos = nominal;
    if (this._previous >= 0 && this.speed !== 1) pos = this._bestShift(nominal);
    const w = this._window;
    for (let i = 0; i < hop; i++) out[at + i] = this._tail[i]! + this._sample(pos + i) * w[i]!;
    for (let i = 0; i < hop; i++) this._tail[i] = this._sample(pos + hop + i) * w[hop + i]!;
    this.position = pos;
    this._previous = pos;
    this._nominal += hop * this.speed;
    return true;
  }

  /** The fade-out of the last frame, once (for a pause, a seek or the end). */
  fadeOut(out: Float32Array, at: number): void {
    for (let i = 0; i < WsolaStretch.HOP; i++) out[at + i] = this._tail[i]!;
    this._tail.fill(0);
  }

  /**
   * Starts again after `fadeOut` (a pause) from the input it holds: the faded part plays again,
   * fading in.
   */
  restart(): void {
    if (this._previous >= 0) this._nominal = this._previous + WsolaStretch.HOP;
    this._previous = -1;
    this._tail.fill(0);
  }

  private _sample(index: number): number {
    const i = index - this._start;
    return i >= 0 && i < this._length ? this._input[i]! : 0;
  }

  /** The frame start within ±SEEK of `nominal` that best continues the previous frame. */
  private _bestShift(nominal: number): number {
    const hop = WsolaStretch.HOP;
    const natural = this._previous + hop;
    let best = nominal;
    let bestScore = Number.NEGATIVE_INFINITY;
    const low = Math.max(this._start, nominal - WsolaStretch.SEEK);
    for (let pos = low; pos <= nominal + WsolaStretch.SEEK; pos++) {
      let dot = 0;
      let energy = 1e-9;
      for (let i = 0; i < hop; i += 2) {
        const a = this._sample(pos + i);
        dot += a * this._sample(natural + i);
        energy += a * a;
      }
      const score = dot / Math.sqrt(energy);
      if (score > bestScore) {
        bestScore = score;
        best = pos;
      }
    }
    return best;
  }

  /** Drops input no later frame can reach. */
  private _compact(): void {
    const keepFrom = Math.min(
      this._previous < 0 ? Math.round(this._nominal) : this._previous + WsolaStretch.HOP,
      Math.round(this._nominal) - WsolaStretch.SEEK,
    );
    const drop = Math.min(this._length, keepFrom - this._start);
    if (drop <= 0) return;
    this._input.copyWithin(0, drop, this._length);
    this._length -= drop;
    this._start += drop;
  }
}
