/** Hostile raw card audio: the card hands over bare 80-byte Opus packets with no framing. */
import { CARD_PACKET_BYTES } from '../../../src/private/audio/card/card_packager';
import type { HostileCase } from '../hostile_reader';
import { bitFlips, seeded, truncations } from '../mutations';

/**
 * Noise from a fixed seed, so a failing case can be repeated. The first byte of each packet is
 * then overwritten with `toc`, which fixes the mode, frame length and frame count code while the
 * payload stays random.
 */
function rawPackets(count: number, seed: number, toc = 0x78): Uint8Array {
  const random = seeded(seed);
  const bytes = new Uint8Array(count * CARD_PACKET_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
  for (let p = 0; p < count; p++) bytes[p * CARD_PACKET_BYTES] = toc;
  return bytes;
}

export function* cardAudioCorpus(): Iterable<HostileCase> {
  const good = rawPackets(100, 31);
  yield { name: '100 packets', bytes: good };
  yield { name: '10 packets and 30 bytes', bytes: rawPackets(10, 32).slice(0, 830) };
  yield { name: 'shorter than a packet', bytes: good.subarray(0, 79) };
  // The fill zeroes byte 1 of the first packet, its frame count; the two packets after it keep
  // random counts.
  yield { name: 'a code-3 packet of zero frames', bytes: rawPackets(3, 33, 0xfb).fill(0, 1, 2) };
  // 0x1b announces 60 ms frames with a count byte following; setting byte 1 of each packet to 2
  // gives 2 × 60 = 120 ms, the longest an Opus packet may last.
  yield {
    name: 'code-3 packets of 120 ms',
    bytes: rawPackets(50, 34, 0x1b).map((b, i) => (i % 80 === 1 ? 2 : b)),
  };
  // TOC 0x78 is one 20 ms frame, so 180,000 packets make 3,600 s from 14.4 MB.
  yield { name: 'an hour of packets, cut at ten minutes', bytes: rawPackets(180000, 35) };
  yield* truncations('100 packets', good, 10);
  yield* bitFlips('100 packets', good, 20, 36);
  const random = seeded(37);
  for (let i = 0; i < 20; i++) {
    const bytes = new Uint8Array(Math.floor(random() * 4000));
    for (let j = 0; j < bytes.length; j++) bytes[j] = Math.floor(random() * 256);
    yield { name: `random bytes #${i}`, bytes };
  }
}
