/**
 * The speaker model's front end, "kelvane-fbank-16k-mono-v1": 80 log mel-filterbank energies per
 * 25 ms frame (400 samples) every 10 ms (160 samples) of 16 kHz audio. Each frame is scaled to
 * the 16-bit range, loses its mean, is pre-emphasised (0.97, the first sample against itself),
 * Hamming-windowed and zero-padded to 512 points; its power spectrum is weighted by 80 triangles
 * evenly spaced on the HTK mel scale from 20 Hz to 8 kHz, and each energy's natural logarithm is
 * taken with a floor of 2^-23. No mean is removed over time.
 */

export const FBANK_PREPROCESS_VERSION = 'kelvane-fbank-16k-mono-v1';
export const FBANK_SAMPLE_RATE = 16000;
export const FBANK_FRAME = 400;
export const FBANK_HOP = 160;
export const FBANK_BINS = 80;
const FFT_SIZE = 512;
const SPECTRUM = FFT_SIZE / 2 + 1;
const LOW_HZ = 20;
const HIGH_HZ = 8000;
const PREEMPHASIS = 0.97;
const ENERGY_FLOOR = 2 ** -23;

/** Frames of `sampleCount` samples: only whole frames count. */
export function fbankFrameCount(sampleCount: number): number {
  return sampleCount < FBANK_FRAME ? 0 : Math.floor((sampleCount - FBANK_FRAME) / FBANK_HOP) + 1;
}

const melOf = (hz: number) => 2595 * Math.log10(1 + hz / 700);

/** The 80 triangles over the 257 spectrum bins, row after row. */
function melWeights(): Float64Array {
  const weights = new Float64Array(FBANK_BINS * SPECTRUM);
  const low = melOf(LOW_HZ);
  const step = (melOf(HIGH_HZ) - low) / (FBANK_BINS + 1);
  for (let m = 0; m < FBANK_BINS; m++) {
    const left = low + m * step;
    const centre = left + step;
    const right = centre + step;
    for (let k = 0; k < SPECTRUM; k++) {
      const mel = melOf((k * FBANK_SAMPLE_RATE) / FFT_SIZE);
      let w = 0;
      if (mel > left && mel <= centre) w = (mel - left) / (centre - left);
      else if (mel > centre && mel < right) w = (right - mel) / (right - centre);
      weights[m * SPECTRUM + k] = w;
    }
  }
  return weights;
}

function hamming(): Float64Array {
  return Float64Array.from(
    { length: FBANK_FRAME },
    (_, i) => 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (FBANK_FRAME - 1)),
  );
}

/** An in-place radix-2 transform of 512 complex points. */
class Fft {
  private readonly _cos = new Float64Array(FFT_SIZE / 2);
  private readonly _sin = new Float64Array(FFT_SIZE / 2);
  private readonly _reversed = new Uint16Array(FFT_SIZE);

  constructor() {
    for (let i = 0; i < FFT_SIZE / 2; i++) {
      this._cos[i] = Math.cos((-2 * Math.PI * i) / FFT_SIZE);
      this._sin[i] = Math.sin((-2 * Math.PI * i) / FFT_SIZE);
    }
    const bits = Math.log2(FFT_SIZE);
    for (let i = 0; i < FFT_SIZE; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      this._reversed[i] = r;
    }
  }

  run(re: Float64Array, im: Float64Array): void {
    for (let i = 0; i < FFT_SIZE; i++) {
      const j = this._reversed[i]!;
      if (j > i) {
        [re[i], re[j]] = [re[j]!, re[i]!];
        [im[i], im[j]] = [im[j]!, im[i]!];
      }
    }
    for (let size = 2; size <= FFT_SIZE; size *= 2) {
      const half = size / 2;
      const stride = FFT_SIZE / size;
      for (let start = 0; start < FFT_SIZE; start += size) {
        for (let k = 0; k < half; k++) {
          const c = this._cos[k * stride]!;
          const s = this._sin[k * stride]!;
          const a = start + k;
          const b = a + half;
          const tr = re[b]! * c - im[b]! * s;
          const ti = re[b]! * s + im[b]! * c;
          re[b] = re[a]! - tr;
          im[b] = im[a]! - ti;
          re[a] = re[a]! + tr;
          im[a] = im[a]! + ti;
        }
      }
    }
  }
}

interface Tables {
  readonly weights: Float64Array;
  /** Per triangle: the first bin it weights and the bin after its last. */
  readonly spans: Uint16Array;
  readonly window: Float64Array;
  readonly fft: Fft;
}

function makeTables(): Tables {
  const weights = melWeights();
  const spans = new Uint16Array(FBANK_BINS * 2);
  for (let m = 0; m < FBANK_BINS; m++) {
    let first = SPECTRUM;
    let end = 0;
    for (let k = 0; k < SPECTRUM; k++) {
      if (weights[m * SPECTRUM + k] !== 0) {
        first = Math.min(first, k);
        end = k + 1;
      }
    }
    spans[2 * m] = Math.min(first, end);
    spans[2 * m + 1] = end;
  }
  return { weights, spans, window: hamming(), fft: new Fft() };
}

let tables: Tables | null = null;

/** The features of `samples` (16 kHz, in [-1, 1)) as frames × 80 floats, frame after frame. */
export function computeFbank(samples: Float32Array): Float32Array {
  tables ??= makeTables();
  const { weights, spans, window, fft } = tables;
  const frames = fbankFrameCount(samples.length);
  const out = new Float32Array(frames * FBANK_BINS);
  const frame = new Float64Array(FBANK_FRAME);
  const re = new Float64Array(FFT_SIZE);
  const im = new Float64Array(FFT_SIZE);
  const power = new Float64Array(SPECTRUM);
  for (let t = 0; t < frames; t++) {
    const start = t * FBANK_HOP;
    let mean = 0;
    for (let i = 0; i < FBANK_FRAME; i++) {
      frame[i] = samples[start + i]! * 32768;
      mean += frame[i]!;
    }
    mean /= FBANK_FRAME;
    for (let i = 0; i < FBANK_FRAME; i++) frame[i] = frame[i]! - mean;
    re.fill(0);
    im.fill(0);
    for (let i = FBANK_FRAME - 1; i >= 0; i--) {
      const previous = i === 0 ? frame[0]! : frame[i - 1]!;
      re[i] = (frame[i]! - PREEMPHASIS * previous) * window[i]!;
    }
    fft.run(re, im);
    for (let k = 0; k < SPECTRUM; k++) power[k] = re[k]! * re[k]! + im[k]! * im[k]!;
    for (let m = 0; m < FBANK_BINS; m++) {
      let energy = 0;
      const row = m * SPECTRUM;
      // Each triangle covers a few bins only.
      for (let k = spans[2 * m]!; k < spans[2 * m + 1]!; k++)
        energy += weights[row + k]! * power[k]!;
      out[t * FBANK_BINS + m] = Math.log(Math.max(energy, ENERGY_FLOOR));
    }
  }
  frame.fill(0);
  re.fill(0);
  im.fill(0);
  return out;
}
