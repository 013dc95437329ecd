import type { SyncAudioFiles } from '../audio_files';
import { BufferedOutput } from '../buffered_output';
import { readPcm } from '../pcm_reader';
import { readChunks } from '../read_chunks';
import { FLAC_BLOCK_SAMPLES, FlacEncoder } from './flac_encoder';
import { FlacDecoder } from './flac_decoder';

/** The longest audio the app decodes in one go: a day at 16 kHz. */
export const AUDIO_DECODE_MAX_SAMPLES = 24 * 3600 * 16000;

/**
 * Encodes a PCM file from `offset` into a FLAC file, to its end or `maxSamples` samples (what a
 * WAV's data chunk holds, when more chunks follow it); answers the sample count. The output is
 * closed on every exit and a partial one is left to the caller.
 */
export function encodeFlacFile(
  files: SyncAudioFiles,
  pcmPath: string,
  offset: number,
  flacPath: string,
  maxSamples = Number.POSITIVE_INFINITY,
): number {
  const total = Math.min(maxSamples, Math.floor(Math.max(0, files.size(pcmPath) - offset) / 2));
  const encoder = new FlacEncoder(total);
  const out = files.openWrite(flacPath);
  const buffered = new BufferedOutput(out);
  try {
    buffered.write(encoder.header());
    // Many blocks a read: a read and a copy a block were a tenth of the time.
    readPcm(
      files,
      pcmPath,
      offset,
      FLAC_BLOCK_SAMPLES * 64,
      (chunk) => {
        for (let i = 0; i < chunk.length; i += FLAC_BLOCK_SAMPLES) {
          buffered.write(encoder.encodeBlockView(chunk.subarray(i, i + FLAC_BLOCK_SAMPLES)));
        }
      },
      total,
    );
  } finally {
    try {
      buffered.flush();
    } finally {
      out.close();
    }
  }
  return total;
}

/**
 * Decodes a whole FLAC file into raw PCM, at most `maxOutputSamples` of it (beyond, it fails with
 * "flac_output_too_large"); a partial PCM file is left to the caller.
 */
export function decodeFlacFile(
  files: SyncAudioFiles,
  flacPath: string,
  pcmPath: string,
  maxOutputSamples: number = AUDIO_DECODE_MAX_SAMPLES,
): void {
  const out = files.openWrite(pcmPath);
  try {
    const sink = new BufferedOutput(out);
    const decoder = new FlacDecoder((samples) => sink.writeSamples(samples), maxOutputSamples);
    try {
      readChunks(files, flacPath, (chunk) => decoder.add(chunk));
      decoder.close();
    } finally {
      // What was decoded before a failure stays in the partial output.
      sink.flush();
    }
  } finally {
    out.close();
  }
}
