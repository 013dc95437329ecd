/** Small FLAC and Ogg Opus streams for the demo seed's tests. */

import { concatBytes } from '../core/bytes';
import { FLAC_BLOCK_SAMPLES, FlacEncoder } from '../audio/flac/flac_encoder';
import { OggOpusWriter } from '../audio/ogg/ogg_opus_writer';

const ascii = (text: string) => new TextEncoder().encode(text);

/** "fLaC" and one STREAMINFO block with the given fields (34 bytes unless `length` says). */
export function streamInfoFlac(
  fields: { rate?: number; channels?: number; bits?: number; total?: number; length?: number },
  extraBlocks: Uint8Array[] = [],
): Uint8Array {
  const { rate = 16000, channels = 1, bits = 16, total = 16000, length = 34 } = fields;
  const body = new Uint8Array(length);
  const view = new DataView(body.buffer);
  if (length >= 18) {
    const high = Math.floor(total / 0x1_0000_0000);
    view.setUint32(10, ((rate << 12) | ((channels - 1) << 9) | ((bits - 1) << 4) | high) >>> 0);
    view.setUint32(14, total % 0x1_0000_0000);
  }
  const head = Uint8Array.of(extraBlocks.length === 0 ? 0x80 : 0, 0, length >> 8, length & 0xff);
  return concatBytes([ascii('fLaC'), head, body, ...extraBlocks]);
}

/** A FLAC stream of `samples` quiet samples made by our own encoder. */
export function ourFlac(samples: number): Uint8Array {
  const encoder = new FlacEncoder(samples);
  const parts = [encoder.header()];
  for (let at = 0; at < samples; at += FLAC_BLOCK_SAMPLES) {
    const block = new Int16Array(Math.min(FLAC_BLOCK_SAMPLES, samples - at));
    for (let i = 0; i < block.length; i++) block[i] = Math.round(900 * Math.sin((at + i) / 7));
    parts.push(encoder.encodeBlock(block));
  }
  return concatBytes(parts);
}

/**
 * An Ogg Opus stream of `packets` silent 20 ms packets; `changeHead` edits OpusHead in place (the
 * reader reads past page checksums).
 */
export function oggOpus(packets: number, changeHead?: (head: Uint8Array) => void): Uint8Array {
  const writer = new OggOpusWriter();
  const parts = [writer.header(312)];
  // TOC of configuration 9 (SILK wideband, 20 ms), one frame.
  for (let i = 0; i < packets; i++) parts.push(writer.add(Uint8Array.of(0x48, 0, 0)));
  parts.push(writer.close());
  const bytes = concatBytes(parts);
  if (changeHead) {
    const at = new TextDecoder('latin1').decode(bytes).indexOf('OpusHead');
    changeHead(bytes.subarray(at));
  }
  return bytes;
}
