/** Fixtures of the player's tests and benchmark: files made at run time, never committed. */
import { concatBytes } from '../../core/bytes';
import type { SyncReadFile } from '../audio_files';
import { FLAC_BLOCK_SAMPLES, FlacEncoder } from '../flac/flac_encoder';

/** A read-only file over bytes in memory. */
export function memoryReadFile(bytes: Uint8Array): SyncReadFile {
  return {
    read(into, position) {
      const part = bytes.subarray(position, position + into.length);
      into.set(part);
      return part.length;
    },
    size: () => bytes.length,
    close: () => undefined,
  };
}

/** Our FLAC encoding of `samples`. */
export function encodeFlac(samples: Int16Array): Uint8Array {
  return encodeFlacBlocks(samples.length, (block, start) =>
    block.set(samples.subarray(start, start + block.length)),
  );
}

/** Our FLAC encoding of `total` samples written block by block by `fill`, never held whole. */
export function encodeFlacBlocks(
  total: number,
  fill: (block: Int16Array, startSample: number) => void,
): Uint8Array {
  const encoder = new FlacEncoder(total);
  const parts: Uint8Array[] = [encoder.header()];
  const block = new Int16Array(FLAC_BLOCK_SAMPLES);
  for (let start = 0; start < total; start += FLAC_BLOCK_SAMPLES) {
    const view = block.subarray(0, Math.min(FLAC_BLOCK_SAMPLES, total - start));
    view.fill(0);
    fill(view, start);
    parts.push(encoder.encodeBlock(view));
  }
  return concatBytes(parts);
}

export const MARKER_HZ = 1000;
export const MARKER_SAMPLES = 1600;

/**
 * Silence with a 100 ms 1 kHz tone starting on every whole minute, filled block by block (the
 * two-hour fixture is 230 MB of samples, so it is only ever made in pieces).
 */
export function fillMinuteMarkers(block: Int16Array, startSample: number): void {
  const minute = 60 * 16000;
  for (let i = 0; i < block.length; i++) {
    const inMinute = (startSample + i) % minute;
    if (inMinute < MARKER_SAMPLES) {
      block[i] = Math.round(8000 * Math.sin((2 * Math.PI * MARKER_HZ * inMinute) / 16000));
    }
  }
}

/** Where the first marker onset lies in `samples` (the first sample above a small level), or -1. */
export function firstOnset(samples: ArrayLike<number>, level = 0.02): number {
  for (let i = 0; i < samples.length; i++) if (Math.abs(samples[i]!) > level) return i;
  return -1;
}
