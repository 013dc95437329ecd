import { PrivateFormatError } from '../../core/errors';

/** A packet's duration in 48 kHz samples, from its table-of-contents byte. */
export function opusPacketSamples48k(packet: Uint8Array): number {
  if (packet.length === 0) throw new PrivateFormatError('opus_empty_packet');
  const toc = packet[0]!;
  const config = toc >> 3;
  let frame: number;
  if (config < 12) frame = [480, 960, 1920, 2880][config & 3]!;
  else if (config < 16) frame = config & 1 ? 960 : 480;
  else frame = [120, 240, 480, 960][config & 3]!;
  const code = toc & 3;
  if (code === 0) return frame;
  if (code < 3) return frame * 2;
  if (packet.length < 2) throw new PrivateFormatError('opus_packet_code3');
  const count = packet[1]! & 0x3f;
  if (count === 0) throw new PrivateFormatError('opus_packet_code3_zero');
  return frame * count;
}
