/** The synthesised utterance as a 48 kHz two-channel 16-bit PCM WAV file. */

import type { FileStore } from '../../../device/ports/file_store';
import { PrivateArgumentError, PrivateFormatError } from '../../core/errors';
import { wavHeader } from '../../core/wav_header';

export const OUTPUT_SAMPLE_RATE = 48_000;
const CHANNELS = 2;
const HEADER_BYTES = 44;

/** Clamped to −1..1, × 32767, halves away from zero. */
function pcm16(v: number): number {
  const clamped = Math.min(1, Math.max(-1, v)) * 32767;
  return Math.sign(clamped) * Math.round(Math.abs(clamped));
}

/**
 * Writes `frameCount` frames; channel c of frame f is `samples[f + c × channelStride]`. Every
 * sample is checked before the file is opened, so a non-finite one leaves no file behind.
 */
export async function writeWave(
  files: FileStore,
  outputPath: string,
  samples: Float32Array,
  frameCount: number,
  channelStride: number,
): Promise<void> {
  const lastIndex = frameCount - 1 + (CHANNELS - 1) * channelStride;
  if (!Number.isSafeInteger(frameCount) || frameCount < 0 || lastIndex >= samples.length) {
    throw new PrivateArgumentError('samples too short for the frames', 'frameCount', frameCount);
  }
  const dataBytes = frameCount * CHANNELS * 2;
  const out = new Uint8Array(HEADER_BYTES + dataBytes);
  out.set(wavHeader(dataBytes, OUTPUT_SAMPLE_RATE, CHANNELS), 0);
  const view = new DataView(out.buffer);
  for (let f = 0; f < frameCount; f++) {
    for (let c = 0; c < CHANNELS; c++) {
      const v = samples[f + c * channelStride]!;
      if (!Number.isFinite(v)) {
        out.fill(0);
        throw new PrivateFormatError('tts_waveform_nonfinite');
      }
      view.setInt16(HEADER_BYTES + 4 * f + 2 * c, pcm16(v), true);
    }
  }
  try {
    const writer = await files.openWriter(outputPath);
    try {
      await writer.write(out);
      await writer.flush();
    } finally {
      await writer.close();
    }
  } finally {
    out.fill(0);
  }
}
