/**
 * Preparation of the reference audio for the encoder ("sinc-hann-16k-48k-v1"): 16 kHz mono PCM16
 * to a 48 kHz two-channel float waveform through a three-phase windowed-sinc interpolator.
 */

import { PrivateArgumentError } from '../../core/errors';

/** The label the encoder's manifest must name for this preparation. */
export const REFERENCE_PREPARATION = 'sinc-hann-16k-48k-v1';

const PHASES = 3;
const TAPS = 15;
const CENTRE = 7;
const CUTOFF = 0.99;
const HALF_WIDTH = 6;

let kernels: readonly Float32Array[] | null = null;

/** The three kernels, computed once in double precision and kept in single precision. */
export function referenceKernels(): readonly Float32Array[] {
  if (kernels !== null) return kernels;
  const built: Float32Array[] = [];
  for (let k = 0; k < PHASES; k++) {
    const h = new Float32Array(TAPS);
    for (let i = 0; i < TAPS; i++) {
      const t = Math.min(HALF_WIDTH, Math.max(-HALF_WIDTH, CUTOFF * (i - CENTRE - k / PHASES)));
      const a = Math.PI * t;
      const sinc = a === 0 ? 1 : Math.sin(a) / a;
      const window = Math.cos(a / (2 * HALF_WIDTH));
      h[i] = CUTOFF * sinc * window * window;
    }
    built.push(h);
  }
  kernels = built;
  return built;
}

/**
 * 6 × N values for N input samples: two identical planes of 3N, sample 3j + k at input time
 * j + k/3. The scratch copy of the input is zeroed on every path.
 */
export function mossReferenceWaveform(pcm: Uint8Array): Float32Array {
  if (pcm.length % 2 !== 0) {
    throw new PrivateArgumentError('参考 PCM16 必须按完整采样点对齐');
  }
  const n = pcm.length / 2;
  const x = new Float32Array(n);
  try {
    const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
    for (let j = 0; j < n; j++) x[j] = view.getInt16(j * 2, true) / 32768;
    const h = referenceKernels();
    const plane = PHASES * n;
    const y = new Float32Array(2 * plane);
    for (let j = 0; j < n; j++) {
      const first = Math.max(0, CENTRE - j);
      const last = Math.min(TAPS - 1, n - 1 - j + CENTRE);
      for (let k = 0; k < PHASES; k++) {
        const taps = h[k]!;
        let sum = 0;
        for (let i = first; i <= last; i++) sum += x[j + i - CENTRE]! * taps[i]!;
        const at = PHASES * j + k;
        y[at] = sum;
        y[plane + at] = sum;
      }
    }
    return y;
  } finally {
    x.fill(0);
  }
}
