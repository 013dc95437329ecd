import { PrivateStateError } from '../../core/errors';
import type { AsyncAudioFiles } from '../audio_files';
import { OggOpusReader } from '../ogg/ogg_opus_reader';
import type { StoredFileCipher } from '../stored_file_cipher';
import { CARD_PACKET_BYTES } from './card_package';

const REFILL_BYTES = 65536;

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
    const window = new Uint8Array(REFILL_BYTES + CARD_PACKET_BYTES);
    let start = 0;
    let end = 0;
    let rawPosition = 0;
    for await (const chunk of reader.stream()) {
      for (const packet of ogg.add(chunk)) {
        if (verified >= expectedPackets) throw verifyFailed();
        if (end - start < CARD_PACKET_BYTES) {
          const left = end - start;
          if (left > 0 && start > 0) window.copyWithin(0, start, end);
          let filled = left;
          while (filled < left + REFILL_BYTES) {
            const n = await raw.read(window.subarray(filled, left + REFILL_BYTES), rawPosition);
            if (n <= 0) break;
            filled += n;
            rawPosition += n;
          }
          start = 0;
          end = filled;
        }
        const take = Math.min(CARD_PACKET_BYTES, end - start);
        if (packet.length !== take) throw verifyFailed();
        for (let i = 0; i < take; i++) {
          if (packet[i] !== window[start + i]) throw verifyFailed();
        }
        start += take;
        verified++;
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
