import type { SyncAudioFiles } from '../audio_files';
import { pcmBytes } from '../pcm_bytes';
import { _readPcm } from '../pcm_reader';
import { FLAC_BLOCK_SAMPLES, FlacEncoder } from './flac_encoder';
import { FlacDecoder } from './flac_decoder';

const READ_CHUNK = 262144;

/**
 * Encodes a whole PCM file from `offset` into a FLAC file; answers the sample count. The output is
 * closed on every exit and a partial one is left to the caller.
 */
export function _encodeFlacFile(
  files: SyncAudioFiles,
  pcmPath: string,
  offset: number,
  flacPath: string,
): number {
  const total = Math.floor(Math.max(0, files.size(pcmPath) - offset) / 2);
  const encoder = new FlacEncoder(total);
  const out = files.openWrite(flacPath);
  try {
    out.write(encoder.header());
    _readPcm(files, pcmPath, offset, FLAC_BLOCK_SAMPLES, (block) => {
      out.write(encoder.encodeBlock(block));
    });
  } finally {
    out.close();
  }
  return total;
}

/** Decodes a whole FLAC file into raw PCM; a partial PCM file is left to the caller. */
export function _decodeFlacFile(files: SyncAudioFiles, flacPath: string, pcmPath: string): void {
  const out = files.openWrite(pcmPath);
  try {
    const input = files.openRead(flacPath);
    try {
      const decoder = new FlacDecoder();
      const chunk = new Uint8Array(READ_CHUNK);
      let position = 0;
      while (true) {
        const n = input.read(chunk, position);
        if (n <= 0) break;
        position += n;
        const samples = decoder.add(chunk.subarray(0, n));
        if (samples.length > 0) out.write(pcmBytes(samples));
      }
      const rest = decoder.close();
      if (rest.length > 0) out.write(pcmBytes(rest));
    } finally {
      input.close();
    }
  } finally {
    out.close();
  }
}
