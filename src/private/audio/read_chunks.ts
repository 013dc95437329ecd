import type { SyncAudioFiles } from './audio_files';

/** The chunk size of the worker routines' sequential reads. */
export const READ_CHUNK_BYTES = 262144;

/**
 * Reads a whole file in order, handing each chunk to `onChunk` (a view of one reused buffer,
 * valid during the call). The file is closed on every exit.
 */
export function readChunks(
  files: SyncAudioFiles,
  path: string,
  onChunk: (bytes: Uint8Array) => void,
): void {
  const input = files.openRead(path);
  try {
    const chunk = new Uint8Array(READ_CHUNK_BYTES);
    let position = 0;
    while (true) {
      const n = input.read(chunk, position);
      if (n <= 0) break;
      position += n;
      onChunk(chunk.subarray(0, n));
    }
  } finally {
    input.close();
  }
}
