import { PrivateStateError } from '../../core/errors';
import { giveBackOpenedBlock } from '../../core/store/file_crypto/block_run_opener';
import type { AsyncAudioFiles } from '../audio_files';
import { OggOpusReader } from '../ogg/ogg_opus_reader';
import type { StoredFileCipher } from '../stored_file_cipher';
import { CARD_PACKET_BYTES } from './card_packager';
import { RangeComparer } from './range_comparer';

/** The raw file is read ahead by at least this much at a time, in as few reads as the seal's. */
export const WINDOW_REFILL_BYTES = 1 << 20;

function verifyFailed(): PrivateStateError {
  return new PrivateStateError('card_audio_verify_failed');
}

/**
 * Checks an encrypted card package packet by packet against the raw card file it was made from:
 * same count as `expectedPackets`, same bytes. Streams both through bounded buffers.
 */
export async function verifyCardPackage(
  files: AsyncAudioFiles,
  cipher: StoredFileCipher,
  encryptedPackage: string,
  rawPath: string,
  expectedPackets: number,
): Promise<void> {
  const reader = await cipher.openReader(encryptedPackage);
  let raw;
  try {
    raw = await files.openRead(rawPath);
  } catch (error) {
    await reader.close();
    throw error;
  }
  let verified = 0;
  try {
    const ogg = new OggOpusReader();
    const window = new Uint8Array(2 * WINDOW_REFILL_BYTES);
    const comparer = new RangeComparer(window);
    let start = 0;
    let end = 0;
    let rawPosition = 0;
    const refill = async () => {
      const left = end - start;
      if (left > 0 && start > 0) window.copyWithin(0, start, end);
      let filled = left;
      while (filled < window.length) {
        const n = await raw.read(window.subarray(filled), rawPosition);
        if (n <= 0) break;
        filled += n;
        rawPosition += n;
      }
      start = 0;
      end = filled;
    };
    const compare = (from: Uint8Array, at: number, length: number) => {
      if (end - start < length || !comparer.same(from, at, start, length)) throw verifyFailed();
      start += length;
    };
    // Packets are compared where the reader holds them, without a copy, those lying one after
    // another in the chunk (a page's) as one range. The raw window is refilled between chunks;
    // the few packets a chunk completes past it wait as copies.
    const late: Uint8Array[] = [];
    let chunk: Uint8Array | null = null;
    let runAt = 0;
    let runEnd = 0;
    const compareRun = () => {
      if (runEnd > runAt) compare(chunk!, runAt, runEnd - runAt);
      runAt = runEnd = 0;
    };
    const onPacket = (from: Uint8Array, at: number, to: number) => {
      if (verified >= expectedPackets || to - at !== CARD_PACKET_BYTES) throw verifyFailed();
      verified++;
      const room = end - start - (runEnd - runAt);
      if (late.length > 0 || room < CARD_PACKET_BYTES) {
        late.push(from.slice(at, to));
      } else if (from !== chunk) {
        // A page the reader gathered from pieces: its buffer changes after the call.
        compareRun();
        compare(from, at, to - at);
      } else if (at === runEnd && runEnd > runAt) {
        runEnd = to;
      } else {
        compareRun();
        runAt = at;
        runEnd = to;
      }
    };
    for await (const piece of reader.stream()) {
      if (end - start < WINDOW_REFILL_BYTES) await refill();
      chunk = piece;
      ogg.addEach(piece, onPacket);
      compareRun();
      if (late.length > 0) {
        for (const packet of late.splice(0)) {
          if (end - start < packet.length) await refill();
          compare(packet, 0, packet.length);
        }
      }
      // Nothing holds the piece now (the reader copies what a page still lacks): its buffer may
      // carry the next blocks, rather than the page's thread collecting one a block.
      giveBackOpenedBlock(piece);
    }
    ogg.close();
  } finally {
    try {
      await raw.close();
    } finally {
      await reader.close();
    }
  }
  if (verified !== expectedPackets) throw verifyFailed();
}
