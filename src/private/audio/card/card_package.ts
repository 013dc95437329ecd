import type { SyncAudioFiles } from '../audio_files';
import { readFully } from '../pcm_reader';
import { OggOpusWriter } from '../ogg/ogg_opus_writer';
import { opusPacketSamples48k } from '../ogg/opus_packet';

/** Raw card audio is a run of Opus packets of exactly this size, with no framing. */
export const CARD_PACKET_BYTES = 80;

/** About 64 KiB of whole packets. */
const READ_BLOCK_PACKETS = 819;

/** What packaging kept. */
export interface CardPackaging {
  keptPackets: number;
  samples48k: number;
  truncated: boolean;
}

/**
 * Wraps raw card packets, unchanged and in order, into an Ogg Opus stream with pre-skip 0,
 * stopping before the first packet that would pass `maxDurationMs`. A trailing partial packet is
 * ignored. Both files are closed on every exit.
 */
export function packageCard(
  files: SyncAudioFiles,
  rawPath: string,
  packagePath: string,
  maxDurationMs: number,
): CardPackaging {
  const input = files.openRead(rawPath);
  try {
    const out = files.openWrite(packagePath);
    try {
      const writer = new OggOpusWriter();
      out.write(writer.header(0, { inputSampleRate: 16000, outputGain: 0 }));
      let keptPackets = 0;
      let samples48k = 0;
      let truncated = false;
      // Whole blocks of packets per read: one synchronous read a packet costs a browser file
      // call each, 180,000 an hour of audio.
      const block = new Uint8Array(READ_BLOCK_PACKETS * CARD_PACKET_BYTES);
      const wholeBytes = input.size() - (input.size() % CARD_PACKET_BYTES);
      let position = 0;
      reading: while (position < wholeBytes) {
        const want = block.subarray(0, Math.min(block.length, wholeBytes - position));
        const read = readFully(input.read.bind(input), want, position);
        position += read;
        for (let offset = 0; offset + CARD_PACKET_BYTES <= read; offset += CARD_PACKET_BYTES) {
          const packet = block.slice(offset, offset + CARD_PACKET_BYTES);
          const samples = opusPacketSamples48k(packet);
          if (Math.floor((samples48k + samples) / 48) > maxDurationMs) {
            truncated = true;
            break reading;
          }
          const pages = writer.add(packet);
          if (pages.length > 0) out.write(pages);
          samples48k += samples;
          keptPackets++;
        }
        if (read < want.length) break;
      }
      out.write(writer.close());
      return { keptPackets, samples48k, truncated };
    } finally {
      out.close();
    }
  } finally {
    input.close();
  }
}
