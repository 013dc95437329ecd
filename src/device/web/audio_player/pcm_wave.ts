/**
 * Reads a 16-bit PCM WAV file (one or two channels, any common rate) into float channels, walking
 * its RIFF chunks; the synthesised voice comes as 48 kHz stereo.
 */
import { PrivateFormatError } from '../../../private/core/errors';

export interface PcmWave {
  readonly sampleRate: number;
  /** One array a channel, samples in −1 … 1. */
  readonly channels: readonly Float32Array<ArrayBuffer>[];
}

const INVALID = 'audio_wave_invalid';

function tag(view: DataView, at: number): string {
  let out = '';
  for (let i = 0; i < 4; i++) out += String.fromCharCode(view.getUint8(at + i));
  return out;
}

/** Whether the path names a WAV file. */
export function isWavePath(path: string): boolean {
  return /\.wav$/i.test(path);
}

export function parsePcmWave(bytes: Uint8Array): PcmWave {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || tag(view, 0) !== 'RIFF' || tag(view, 8) !== 'WAVE') {
    throw new PrivateFormatError(INVALID);
  }
  let format: { channels: number; sampleRate: number } | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(view, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) throw new PrivateFormatError(INVALID, at);
      const code = view.getUint16(body, true);
      const channels = view.getUint16(body + 2, true);
      const sampleRate = view.getUint32(body + 4, true);
      const bits = view.getUint16(body + 14, true);
      if (code !== 1 || bits !== 16 || channels < 1 || channels > 2) {
        throw new PrivateFormatError(INVALID, at);
      }
      if (sampleRate < 8000 || sampleRate > 96000) throw new PrivateFormatError(INVALID, at);
      format = { channels, sampleRate };
    } else if (id === 'data') {
      if (format === null) throw new PrivateFormatError(INVALID, at);
      // A writer that died before the size was patched leaves more or less than it says.
      const length = Math.min(size, bytes.length - body);
      const frames = Math.floor(length / (2 * format.channels));
      const channels = Array.from({ length: format.channels }, () => new Float32Array(frames));
      for (let f = 0; f < frames; f++) {
        for (let c = 0; c < format.channels; c++) {
          channels[c]![f] = view.getInt16(body + 2 * (f * format.channels + c), true) / 32768;
        }
      }
      return { sampleRate: format.sampleRate, channels };
    }
    at = body + size + (size % 2);
  }
  throw new PrivateFormatError(INVALID);
}
