import { PrivateStateError } from '../../core/errors';
import type { AsyncAudioFiles } from '../audio_files';
import { OggOpusReader } from '../ogg/ogg_opus_reader';
import type { StoredFileCipher } from '../stored_file_cipher';
import { CARD_PACKET_BYTES } from './card_package';

/** The raw file is read ahead by at least this much at a time. */
const WINDOW_REFILL_BYTES = 65536;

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
    // Packets are compared where the reader holds them, without a copy. The raw window is
    // refilled between chunks; the few packets a chunk completes past it wait as copies.
    const late: Uint8Array[] = [];
    const onPacket = (from: Uint8Array, at: number, to: number) => {
      if (verified >= expectedPackets || to - at !== CARD_PACKET_BYTES) throw verifyFailed();
      verified++;
      if (late.length === 0 && end - start >= CARD_PACKET_BYTES) compare(from, at, to - at);
      else late.push(from.slice(at, to));
    };
    for await (const chunk of reader.stream()) {
      if (end - start < WINDOW_REFILL_BYTES) await refill();
      ogg.addEach(chunk, onPacket);
      if (late.length > 0) {
        for (const packet of late.splice(0)) {
          if (end - start < packet.length) await refill();
          compare(packet, 0, packet.length);
        }
      }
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

/**
 * Compares ranges of any buffer with ranges of one fixed buffer, four bytes a step: a third of
 * the time of a byte loop over a card file. The last buffer's view is kept, as the Ogg reader
 * hands on packets of the same buffer again and again.
 */
class RangeComparer {
  private readonly _fixedView: DataView;
  private _other: Uint8Array | null = null;
  private _otherView: DataView | null = null;

  constructor(private readonly _fixed: Uint8Array) {
    this._fixedView = new DataView(_fixed.buffer, _fixed.byteOffset, _fixed.byteLength);
  }

  /** Whether `length` bytes of `other` from `at` equal those of the fixed buffer from `fixedAt`. */
  same(other: Uint8Array, at: number, fixedAt: number, length: number): boolean {
    if (other !== this._other) {
      this._other = other;
      this._otherView = new DataView(other.buffer, other.byteOffset, other.byteLength);
    }
    const view = this._otherView!;
    let i = 0;
    for (; i + 4 <= length; i += 4) {
      if (view.getInt32(at + i) !== this._fixedView.getInt32(fixedAt + i)) return false;
    }
    for (; i < length; i++) if (other[at + i] !== this._fixed[fixedAt + i]) return false;
    return true;
  }
}
