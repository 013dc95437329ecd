/*
 * Holds the table-driven checksums to published check values and to a slow bitwise version, so a
 * wrong table entry or a wrong fold of eight bytes shows up as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test_fixtures/audio/pcm_generators';
import { crc16, crc8 } from './flac_crc';

/** Bit by bit, straight from the polynomial: the reference for the table-driven checksums. */
function bitwise(bytes: Uint8Array, width: 8 | 16, poly: number): number {
  const top = 1 << (width - 1);
  const all = (1 << width) - 1;
  let crc = 0;
  for (const byte of bytes) {
    // Lines the byte up with the top of the register: a shift of 8 for CRC-16, none for CRC-8.
    crc ^= byte << (width - 8);
    for (let b = 0; b < 8; b++) crc = crc & top ? ((crc << 1) ^ poly) & all : (crc << 1) & all;
  }
  return crc;
}

describe('frame checksums', () => {
  it('give the catalogued check values of "123456789"', () => {
    const check = new TextEncoder().encode('123456789');
    expect(crc8(check)).toBe(0xf4);
    expect(crc16(check)).toBe(0xfee8);
  });

  it('match the polynomial over every length up to 40 bytes and a long run, to any end', () => {
    const rnd = seededRandom(11);
    const bytes = Uint8Array.from({ length: 5000 }, () => Math.floor(rnd() * 256));
    // Lengths 0 to 40 cover zero to five eight-byte steps of crc16 with tails of 0 to 7 bytes;
    // 4093 is 511 steps and a tail of 5.
    for (const end of [...Array.from({ length: 41 }, (_, i) => i), 4093, 5000]) {
      const run = bytes.subarray(0, end);
      expect([crc8(bytes, end), crc16(bytes, end)]).toEqual([
        bitwise(run, 8, 0x07),
        bitwise(run, 16, 0x8005),
      ]);
    }
  });
});
