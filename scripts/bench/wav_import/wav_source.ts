// The WAV file of the import bench, made the same way in the page (into OPFS) and in Node (for the
// reference encoder): a voice-like second of harmonics under a slow envelope, with a little
// noise, written again for every second of the file. Noise keeps FLAC from finding a pure tone.
import { wavHeader } from '../../../src/private/core/wav_header';

export interface WavSource {
  readonly rate: number;
  readonly channels: number;
  readonly seconds: number;
}

export function wavSourceName(source: WavSource): string {
  return `${source.rate}-${source.channels}ch-${source.seconds}s.wav`;
}

export function wavSourceBytes(source: WavSource): number {
  return 44 + source.rate * source.channels * 2 * source.seconds;
}

export function wavSourceHeader(source: WavSource): Uint8Array {
  return wavHeader(wavSourceBytes(source) - 44, source.rate, source.channels);
}

/** One second of 16-bit frames; every second of the file is this one. */
export function wavSourceSecond(source: WavSource): Uint8Array {
  const { rate, channels } = source;
  const out = new Uint8Array(rate * channels * 2);
  const view = new DataView(out.buffer);
  let seed = 0x2545f491;
  for (let i = 0; i < rate; i++) {
    const t = i / rate;
    const envelope = 0.5 + 0.5 * Math.sin(2 * Math.PI * 3 * t);
    let voice = 0;
    for (let h = 1; h <= 4; h++) voice += Math.sin(2 * Math.PI * 180 * h * t) / h;
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    const noise = (seed / 2 ** 32 - 0.5) * 0.02;
    const value = 0.3 * envelope * voice + noise;
    for (let c = 0; c < channels; c++) {
      const s = Math.round(Math.max(-1, Math.min(1, value * (c === 0 ? 1 : 0.8))) * 32767);
      view.setInt16(2 * (i * channels + c), s, true);
    }
  }
  return out;
}
