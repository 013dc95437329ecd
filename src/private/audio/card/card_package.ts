import type { SyncAudioFiles } from '../audio_files';
import { readFully } from '../pcm_reader';
import { OggOpusWriter } from '../ogg/ogg_opus_writer';
import { opusPacketSamples48k } from '../ogg/opus_packet';

/** Raw card audio is a run of Opus packets of exactly this size, with no framing. */
export const CARD_PACKET_BYTES = 80;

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
      let position = 0;
      while (true) {
        const packet = new Uint8Array(CARD_PACKET_BYTES);
        const read = readFully(input.read.bind(input), packet, position);
        if (read < CARD_PACKET_BYTES) break;
        position += read;
        const samples = opusPacketSamples48k(packet);
        if (Math.floor((samples48k + samples) / 48) > maxDurationMs) {
          truncated = true;
          break;
        }
        const pages = writer.add(packet);
        if (pages.length > 0) out.write(pages);
        samples48k += samples;
        keptPackets++;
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
