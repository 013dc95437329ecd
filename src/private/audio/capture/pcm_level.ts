/** Sound levels on the live page's 0..1 scale: −60 dBFS and below read 0, full scale reads 1. */

/** The window a phone level is read from: the last 2,000 samples (125 ms) of the file. */
export const LEVEL_WINDOW_BYTES = 4000;

/** Maps dBFS onto 0..1; not a number reads 0. */
export function normalizeDb(db: number): number {
  if (Number.isNaN(db)) return 0;
  return Math.min(1, Math.max(0, (db + 60) / 60));
}

export function normalizeRms(rms: number): number {
  return normalizeDb(20 * Math.log10(rms));
}

/** The RMS of little-endian signed 16-bit samples on the ±1 scale; 0 without a whole sample. */
export function pcmRms(bytes: Uint8Array): number {
  const samples = Math.floor(bytes.length / 2);
  if (samples === 0) return 0;
  const view = new DataView(bytes.buffer, bytes.byteOffset, samples * 2);
  let sum = 0;
  for (let i = 0; i < samples; i++) {
    const value = view.getInt16(i * 2, true) / 32768;
    sum += value * value;
  }
  return Math.sqrt(sum / samples);
}

/** The level of a PCM window: 0 for silence, else its normalised RMS. */
export function pcmLevel(bytes: Uint8Array): number {
  const rms = pcmRms(bytes);
  return rms <= 0 ? 0 : normalizeRms(rms);
}
