import { concatBytes } from '../../core/bytes';
import type { SyncAudioFiles } from '../audio_files';
import { readFully } from '../pcm_reader';
import { OggOpusWriter } from '../ogg/ogg_opus_writer';
import { opusPacketSamples48k } from '../ogg/opus_packet';

/** Raw card audio is a run of Opus packets of exactly this size, with no framing. */
export const CARD_PACKET_BYTES = 80;

/** About 64 KiB of whole packets. */
const READ_BLOCK_PACKETS = 819;

/** Pages are gathered to at least this much per write, as the reads are. */
const WRITE_BLOCK_BYTES = 65536;

/** Hands bytes on in writes of at least `WRITE_BLOCK_BYTES`, the last one excepted. */
class BlockWriter {
  private readonly _parts: Uint8Array[] = [];
  private _bytes = 0;

  constructor(private readonly _write: (bytes: Uint8Array) => void) {}

  add(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this._parts.push(bytes);
    this._bytes += bytes.length;
    if (this._bytes >= WRITE_BLOCK_BYTES) this.flush();
  }

  flush(): void {
    if (this._bytes === 0) return;
    this._write(this._parts.length === 1 ? this._parts[0]! : concatBytes(this._parts));
    this._parts.length = 0;
    this._bytes = 0;
  }
}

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
      const pages = new BlockWriter((bytes) => out.write(bytes));
      pages.add(writer.header(0, { inputSampleRate: 16000, outputGain: 0 }));
      let keptPackets = 0;
      let samples48k = 0;
      let truncated = false;
      // Whole blocks of packets per read: one synchronous read a packet costs a browser file
      // call each, 180,000 an hour of audio. Each block is new, so that the packets a page
      // still waits for can be views into it rather than copies.
      const size = input.size();
      const wholeBytes = size - (size % CARD_PACKET_BYTES);
      let position = 0;
      reading: while (position < wholeBytes) {
        const want = new Uint8Array(
          Math.min(READ_BLOCK_PACKETS * CARD_PACKET_BYTES, wholeBytes - position),
        );
        const read = readFully(input.read.bind(input), want, position);
        position += read;
        for (let offset = 0; offset + CARD_PACKET_BYTES <= read; offset += CARD_PACKET_BYTES) {
          const packet = want.subarray(offset, offset + CARD_PACKET_BYTES);
          const samples = opusPacketSamples48k(packet);
          if (Math.floor((samples48k + samples) / 48) > maxDurationMs) {
            truncated = true;
            break reading;
          }
          pages.add(writer.add(packet));
          samples48k += samples;
          keptPackets++;
        }
        if (read < want.length) break;
      }
      pages.add(writer.close());
      pages.flush();
      return { keptPackets, samples48k, truncated };
    } finally {
      out.close();
    }
  } finally {
    input.close();
  }
}
