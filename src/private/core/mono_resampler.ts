/**
 * Mono 16 kHz from any rate and channel count, as the import paths need it for transcription.
 */

/** The rate every import is converted to. */
export const IMPORT_RATE = 16_000;
const OUT_RATE = IMPORT_RATE;

/**
 * Mixes down and resamples to 16 kHz as the blocks arrive. Downsampling averages the input frames
 * that fall into each output period (a box filter: enough against aliasing for speech);
 * upsampling interpolates linearly. State carries across blocks, so the block size changes
 * nothing in the output.
 */
export class MonoResampler {
  /** Output samples made so far; positions are kept as exact ratios of whole numbers. */
  private _made = 0;
  private _consumed = 0;
  private _sum = 0;
  private _count = 0;
  private _last = 0;

  constructor(private readonly _inputRate: number) {}

  /** The output samples that `mono` (the next input frames) completes. */
  push(mono: Float32Array, out: number[]): void {
    const rate = this._inputRate;
    for (let i = 0; i < mono.length; i++) {
      const position = this._consumed + i;
      const value = mono[i]!;
      if (rate > OUT_RATE) {
        this._sum += value;
        this._count += 1;
        // Output k averages the input frames from k·rate/16000 up to (k+1)·rate/16000.
        if ((position + 1) * OUT_RATE >= (this._made + 1) * rate) {
          out.push(this._sum / this._count);
          this._sum = 0;
          this._count = 0;
          this._made += 1;
        }
      } else {
        // Output k sits at input position k·rate/16000, between the last frame and this one.
        while (this._made * rate <= position * OUT_RATE) {
          const t = (this._made * rate - (position - 1) * OUT_RATE) / OUT_RATE;
          out.push(position === 0 ? value : this._last + (value - this._last) * t);
          this._made += 1;
        }
      }
      this._last = value;
    }
    this._consumed += mono.length;
  }
}

/**
 * A sample in [-1, 1] as 16-bit PCM: the inverse of reading 16-bit PCM as value ÷ 32768, so 16 kHz
 * 16-bit input comes out unchanged.
 */
export function toInt16(value: number): number {
  return Math.max(-32768, Math.min(32767, Math.round(value * 32768)));
}
