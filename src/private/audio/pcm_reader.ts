import type { SyncAudioFiles } from './audio_files';

const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/**
 * Streams 16-bit little-endian samples from `offset` in chunks of `chunkSamples`, at most
 * `maxSamples` of them; a trailing odd byte is ignored and the last chunk may be shorter. The file
 * is closed on every exit.
 */
export function readPcm(
  files: SyncAudioFiles,
  path: string,
  offset: number,
  chunkSamples: number,
  onChunk: (samples: Int16Array) => void,
  maxSamples = Number.POSITIVE_INFINITY,
): void {
  const file = files.openRead(path);
  try {
    const bytes = new Uint8Array(chunkSamples * 2);
    let position = offset;
    let left = maxSamples;
    while (left > 0) {
      const want = left >= chunkSamples ? bytes : bytes.subarray(0, left * 2);
      const read = readFully(file.read.bind(file), want, position);
      position += read;
      const count = read >> 1;
      if (count === 0) break;
      const samples = new Int16Array(count);
      if (LITTLE_ENDIAN) samples.set(new Int16Array(bytes.buffer, 0, count));
      else {
        for (let i = 0, j = 0; i < count; i++, j += 2) {
          samples[i] = ((bytes[j]! | (bytes[j + 1]! << 8)) << 16) >> 16;
        }
      }
      onChunk(samples);
      left -= count;
      if (count < chunkSamples) break;
    }
  } finally {
    file.close();
  }
}

/** Reads until `into` is full or the file ends; a short read of a file handle is not its end. */
export function readFully(
  read: (into: Uint8Array, position: number) => number,
  into: Uint8Array,
  position: number,
): number {
  let total = 0;
  while (total < into.length) {
    const n = read(total === 0 ? into : into.subarray(total), position + total);
    if (n <= 0) break;
    total += n;
  }
  return total;
}
