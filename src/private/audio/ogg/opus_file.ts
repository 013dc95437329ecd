import type { SyncAudioFiles } from '../audio_files';
import { pcmBytes } from '../pcm_bytes';
import { readPcm } from '../pcm_reader';
import { readChunks } from '../read_chunks';
import { OggOpusReader } from './ogg_opus_reader';
import { OggOpusWriter } from './ogg_opus_writer';
import { OpusDecoder, OpusEncoder, ensureOpus } from './opus_library';

export const OPUS_FRAME_SAMPLES = 320;
export const OPUS_PRE_SKIP = 312;

/** libopus's look-ahead at 16 kHz: the encoder's output runs this many samples behind its input. */
const LOOKAHEAD_SAMPLES = OPUS_PRE_SKIP / 3;

/**
 * Encodes a whole 16 kHz PCM file into Ogg Opus, 20 ms a packet, libopus defaults otherwise.
 * Silent frames follow the input until the encoder has given out its last sample, and the last
 * page's granule trims the stream to the input's length. A partial Ogg file is left to the
 * caller on failure.
 */
export async function encodeOpusFile(
  files: SyncAudioFiles,
  pcmPath: string,
  oggPath: string,
): Promise<void> {
  await ensureOpus();
  const encoder = new OpusEncoder(16000, 1);
  try {
    const out = files.openWrite(oggPath);
    try {
      const writer = new OggOpusWriter();
      out.write(writer.header(OPUS_PRE_SKIP));
      const frame = new Int16Array(OPUS_FRAME_SAMPLES);
      let input = 0;
      let encoded = 0;
      const encode = (samples: Int16Array) => {
        const pages = writer.add(encoder.encode(samples));
        encoded += OPUS_FRAME_SAMPLES;
        if (pages.length > 0) out.write(pages);
      };
      readPcm(files, pcmPath, 0, OPUS_FRAME_SAMPLES, (chunk) => {
        input += chunk.length;
        let samples = chunk;
        if (chunk.length < OPUS_FRAME_SAMPLES) {
          frame.fill(0);
          frame.set(chunk);
          samples = frame;
        }
        encode(samples);
      });
      frame.fill(0);
      while (encoded < input + LOOKAHEAD_SAMPLES) encode(frame);
      out.write(writer.close(OPUS_PRE_SKIP + input * 3));
    } finally {
      out.close();
    }
  } finally {
    encoder.destroy();
  }
}

/**
 * Decodes a whole Ogg Opus file to 16 kHz mono PCM without its pre-skip, whatever its head says,
 * and up to the end-of-stream page's granule where that trims the last packet.
 */
export async function decodeOpusFile(
  files: SyncAudioFiles,
  oggPath: string,
  pcmPath: string,
): Promise<void> {
  await ensureOpus();
  const decoder = new OpusDecoder(16000, 1);
  try {
    const out = files.openWrite(pcmPath);
    try {
      const reader = new OggOpusReader();
      let skip = -1;
      let written = 0;
      readChunks(files, oggPath, (chunk) => {
        const packets = reader.add(chunk);
        const end = reader.endGranule;
        const limit = end === null ? Infinity : Math.floor((end - reader.preSkip) / 3);
        for (const packet of packets) {
          if (skip < 0) skip = Math.floor(reader.preSkip / 3);
          let samples = decoder.decode(packet);
          if (skip > 0) {
            const drop = Math.min(skip, samples.length);
            skip -= drop;
            samples = samples.subarray(drop);
          }
          if (written + samples.length > limit) {
            samples = samples.subarray(0, Math.max(0, limit - written));
          }
          written += samples.length;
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
