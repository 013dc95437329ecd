import { platformErrorName } from '../../../private/core/store/file_crypto/aes_gcm';
import { TAG_LENGTH } from '../../../private/core/store/file_crypto/file_crypto_header';
import type { SealReply, SealRequest } from './block_seal_messages';

/** Continues a ZIP CRC-32 over more bytes. */
export type Crc32Update = (crc: number, bytes: Uint8Array) => number;

/**
 * The worker's work on one run: every block sealed with the platform's AES-GCM into one buffer
 * (the one the request moved here, where it has the sealed length, else a new one),
 * its CRC taken where asked, the plaintext wiped; the reply moves both buffers back. A run that
 * does not seal goes back as it came, for the writer's thread to seal.
 */
export async function sealPlainRun(
  request: SealRequest,
  crc32: Crc32Update,
): Promise<{ reply: SealReply; transfer: ArrayBuffer[] }> {
  const plain = new Uint8Array(request.plain);
  try {
    let at = 0;
    const seals = request.blocks.map((block) => {
      const bytes = plain.subarray(at, at + block.length);
      at += block.length;
      return crypto.subtle.encrypt(
        {
          name: 'AES-GCM',
          iv: block.nonce as BufferSource,
          additionalData: block.aad as BufferSource,
          tagLength: 128,
        },
        request.key,
        bytes as BufferSource,
      );
    });
    // Wiped only once no seal of the run still reads it.
    const settled = await Promise.allSettled(seals);
    const parts = settled.map((outcome) => {
      if (outcome.status === 'rejected') throw outcome.reason;
      return outcome.value;
    });
    const length = at + request.blocks.length * TAG_LENGTH;
    const sealed =
      request.into?.byteLength === length ? new Uint8Array(request.into) : new Uint8Array(length);
    let to = 0;
    for (const part of parts) {
      sealed.set(new Uint8Array(part), to);
      to += part.byteLength;
    }
    plain.fill(0);
    const reply: SealReply = {
      id: request.id,
      plain: request.plain,
      sealed: sealed.buffer,
      ...(request.crc ? { crc32: crc32(0, sealed) } : {}),
    };
    return { reply, transfer: [request.plain, sealed.buffer] };
  } catch (error) {
    // Handed back unwiped: the writer's thread seals the run itself, and wipes it.
    return {
      reply: { id: request.id, plain: request.plain, error: platformErrorName(error) },
      transfer: [request.plain],
    };
  }
}
