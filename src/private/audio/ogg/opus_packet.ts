import { PrivateFormatError } from '../../core/errors';

const SILK_FRAMES = Int32Array.of(480, 960, 1920, 2880);
const CELT_FRAMES = Int32Array.of(120, 240, 480, 960);

/** A packet's duration in 48 kHz samples, from its table-of-contents byte. */
export function opusPacketSamples48k(packet: Uint8Array): number {
  return opusSamples48kAt(packet, 0, packet.length);
}

/** Like `opusPacketSamples48k`, for the packet in bytes `[start, end)` of `bytes`. */
export function opusSamples48kAt(bytes: Uint8Array, start: number, end: number): number {
  if (end <= start) throw new PrivateFormatError('opus_empty_packet');
  const toc = bytes[start]!;
  const config = toc >> 3;
  let frame: number;
  if (config < 12) frame = SILK_FRAMES[config & 3]!;
  else if (config < 16) frame = config & 1 ? 960 : 480;
  else frame = CELT_FRAMES[config & 3]!;
  const code = toc & 3;
  if (code === 0) return frame;
  if (code < 3) return frame * 2;
  if (end - start < 2) throw new PrivateFormatError('opus_packet_code3');
  const count = bytes[start + 1]! & 0x3f;
  if (count === 0) throw new PrivateFormatError('opus_packet_code3_zero');
  return frame * count;
}
