/**
 * The two checks of a recorded voice sample: the strict WAV shape that the capture itself writes
 * (44-byte header, 16 kHz mono 16-bit, at most 30 seconds) and the measure of voiced time.
 */

import { PrivateFormatError } from '../core/errors';

const HEADER_BYTES = 44;
/** 30 seconds of 16 kHz mono 16-bit PCM. */
export const VOICEPRINT_MAX_PCM_BYTES = 960_000;
const FRAME_SAMPLES = 320;
const VOICED_RMS = 0.01;
const SAMPLE_RATE = 16_000;

function fourCcAt(wav: Uint8Array, at: number): string {
  return String.fromCharCode(wav[at]!, wav[at + 1]!, wav[at + 2]!, wav[at + 3]!);
}

/** The number of samples of a voice WAV in the capture's exact shape; else "audio_invalid". */
export function voiceprintSamples(wav: Uint8Array): number {
  const length = wav.length;
  const invalid = () => new PrivateFormatError('audio_invalid');
  if (length <= HEADER_BYTES || length > HEADER_BYTES + VOICEPRINT_MAX_PCM_BYTES) throw invalid();
  if ((length - HEADER_BYTES) % 2 !== 0) throw invalid();
  if (
    fourCcAt(wav, 0) !== 'RIFF' ||
    fourCcAt(wav, 8) !== 'WAVE' ||
    fourCcAt(wav, 12) !== 'fmt ' ||
    fourCcAt(wav, 36) !== 'data'
  ) {
    throw invalid();
  }
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const fields: readonly [number, number][] = [
    [view.getUint32(4, true), length - 8],
    [view.getUint32(16, true), 16],
    [view.getUint16(20, true), 1],
    [view.getUint16(22, true), 1],
    [view.getUint32(24, true), SAMPLE_RATE],
    [view.getUint32(28, true), SAMPLE_RATE * 2],
    [view.getUint16(32, true), 2],
    [view.getUint16(34, true), 16],
    [view.getUint32(40, true), length - HEADER_BYTES],
  ];
  if (fields.some(([found, wanted]) => found !== wanted)) throw invalid();
  return (length - HEADER_BYTES) / 2;
}

/** Seconds of whole 20 ms frames whose RMS reaches 0.01; the header is not checked. */
export function voiceprintVoicedSeconds(wav: Uint8Array): number {
  if (wav.length <= HEADER_BYTES) return 0;
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const samples = Math.floor((wav.length - HEADER_BYTES) / 2);
  const frames = Math.floor(samples / FRAME_SAMPLES);
  let voiced = 0;
  for (let frame = 0; frame < frames; frame++) {
    let sum = 0;
    const first = HEADER_BYTES + frame * FRAME_SAMPLES * 2;
    for (let i = 0; i < FRAME_SAMPLES; i++) {
      const sample = view.getInt16(first + i * 2, true) / 32768;
      sum += sample * sample;
    }
    if (Math.sqrt(sum / FRAME_SAMPLES) >= VOICED_RMS) voiced++;
  }
  return (voiced * FRAME_SAMPLES) / SAMPLE_RATE;
}
