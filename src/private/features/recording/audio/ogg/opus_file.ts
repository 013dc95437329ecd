import type { SyncAudioFiles } from '../audio_files';
import { pcmBytes } from '../pcm_bytes';
import { _readPcm } from '../pcm_reader';
import { _readChunks } from '../read_chunks';
import { OggOpusReader } from './ogg_opus_reader';
import { OggOpusWriter } from './ogg_opus_writer';
import { OpusDecoder, OpusEncoder, _ensureOpus } from './opus_library';

export const OPUS_FRAME_SAMPLES = 320;
export const OPUS_PRE_SKIP = 312;

/**
 * Encodes a whole 16 kHz PCM file into Ogg Opus, 20 ms a packet, libopus defaults otherwise.
 * A partial Ogg file is left to the caller on failure.
 */
export async function _encodeOpusFile(
  files: SyncAudioFiles,
  pcmPath: string,
  oggPath: string,
): Promise<void> {
  await _ensureOpus();
  const encoder = new OpusEncoder(16000, 1);
  try {
    const out = files.openWrite(oggPath);
    try {
      const writer = new OggOpusWriter();
      out.write(writer.header(OPUS_PRE_SKIP));
      const frame = new Int16Array(OPUS_FRAME_SAMPLES);
      _readPcm(files, pcmPath, 0, OPUS_FRAME_SAMPLES, (chunk) => {
        let samples = chunk;
        if (chunk.length < OPUS_FRAME_SAMPLES) {
          frame.fill(0);
          frame.set(chunk);
          samples = frame;
        }
        const pages = writer.add(encoder.encode(samples));
        if (pages.length > 0) out.write(pages);
      });
      out.write(writer.close());
    } finally {
      out.close();
    }
  } finally {
    encoder.destroy();
  }
}

/**
 * Decodes a whole Ogg Opus file to 16 kHz mono PCM without its pre-skip, whatever its head says;
 * the end is not trimmed to the last granule.
 */
export async function _decodeOpusFile(
  files: SyncAudioFiles,
  oggPath: string,
  pcmPath: string,
): Promise<void> {
  await _ensureOpus();
  const decoder = new OpusDecoder(16000, 1);
  try {
    const out = files.openWrite(pcmPath);
    try {
      const reader = new OggOpusReader();
      let skip = -1;
      _readChunks(files, oggPath, (chunk) => {
        for (const packet of reader.add(chunk)) {
          if (skip < 0) skip = Math.floor(reader.preSkip / 3);
          let samples = decoder.decode(packet);
          if (skip > 0) {
            const drop = Math.min(skip, samples.length);
            skip -= drop;
            samples = samples.subarray(drop);
          }
          if (samples.length > 0) out.write(pcmBytes(samples));
        }
      });
      reader.close();
    } finally {
      out.close();
    }
  } finally {
    decoder.destroy();
  }
}
