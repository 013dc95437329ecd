/**
 * Reads a voice recording handed in as a WAV file: 16 kHz, mono, 16-bit PCM only, as samples in
 * [-1, 1). The chunk walk is bounded by the bytes present, so a declared size of any value ends
 * the walk instead of running it away.
 */

import { PrivateFormatError } from '../../core/errors';

export const VOICE_SAMPLE_RATE = 16000;
export const WAV_INVALID = 'wav_invalid';
export const WAV_UNSUPPORTED = 'wav_unsupported';

export interface VoiceWavPcm {
  readonly samples: Float32Array;
  /** Always 16000. */
  readonly sampleRate: number;
}

interface WavFormat {
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
}

function fourCc(view: DataView, at: number): string {
  return String.fromCharCode(
    view.getUint8(at),
    view.getUint8(at + 1),
    view.getUint8(at + 2),
    view.getUint8(at + 3),
  );
}

export function parseVoiceWav(bytes: Uint8Array): VoiceWavPcm {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 44 || fourCc(view, 0) !== 'RIFF' || fourCc(view, 8) !== 'WAVE') {
    throw new PrivateFormatError(WAV_INVALID);
  }
  let format: WavFormat | null = null;
  let data: { start: number; size: number } | null = null;
  let at = 12;
  while (bytes.length - at >= 8) {
    const id = fourCc(view, at);
    const size = view.getUint32(at + 4, true);
    if (id === 'data') {
      data = { start: at + 8, size };
      break;
    }
    // A later "fmt " overrides an earlier one; one too short to hold the fields is passed over.
    if (id === 'fmt ' && bytes.length - at >= 24) {
      format = {
        channels: view.getUint16(at + 10, true),
        sampleRate: view.getUint32(at + 12, true),
        bitsPerSample: view.getUint16(at + 22, true),
      };
    }
    at += 8 + size + (size % 2);
  }
  if (
    data === null ||
    format === null ||
    format.sampleRate !== VOICE_SAMPLE_RATE ||
    format.channels !== 1 ||
    format.bitsPerSample !== 16
  ) {
    throw new PrivateFormatError(WAV_UNSUPPORTED);
  }
  const present = Math.min(data.size, bytes.length - data.start);
  const count = Math.floor(present / 2);
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    samples[i] = view.getInt16(data.start + i * 2, true) / 32768;
  }
  return { samples, sampleRate: VOICE_SAMPLE_RATE };
}
