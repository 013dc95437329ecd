/*
 * Compares the table-driven checksums with a bit-at a-time reference over seeded bytes, for varied
 * lengths, offsets and end positions.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../../../test_fixtures/audio/pcm_generators';
import { crc16, crc8 } from './flac_crc';

/** The checksums by their definition, a bit at a time. */
function bitwise(bytes: Uint8Array, width: 8 | 16, poly: number): number {
  const top = 1 << (width - 1);
  const mask = (1 << width) - 1;
  let crc = 0;
  for (const b of bytes) {
    // The byte enters at the top of the register because bits are consumed most significant first.
    crc ^= b << (width - 8);
    for (let bit = 0; bit < 8; bit++)
      crc = crc & top ? ((crc << 1) ^ poly) & mask : (crc << 1) & mask;
  }
  return crc;
}

describe('frame checksums', () => {
  const rnd = seededRandom(5);
  const data = Uint8Array.from({ length: 300 }, () => Math.floor(rnd() * 256));

  // Lengths around the eight-byte steps, from views that start at odd offsets.
  it.each([0, 1, 7, 8, 9, 15, 16, 17, 63, 64, 255, 299])(
    'match the definition over %d bytes',
    (n) => {
      // The view starts at offset 1, so indexing must be relative to the view; 299 reaches the
      // last byte.
      const view = data.subarray(1, 1 + n);
      expect(crc16(view)).toBe(bitwise(view, 16, 0x8005));
      expect(crc8(view)).toBe(bitwise(view, 8, 0x07));
    },
  );

  // An end of 13 takes one eight-byte step and then five single bytes.
  it.each([0, 5, 8, 13, 100])('cover only the bytes before `end` (%d)', (end) => {
    expect(crc16(data, end)).toBe(bitwise(data.subarray(0, end), 16, 0x8005));
    expect(crc8(data, end)).toBe(bitwise(data.subarray(0, end), 8, 0x07));
  });

  it('answers 0 after the checksum itself is appended', () => {
    const frame = data.slice(0, 41);
    const crc = crc16(frame);
    // The high byte goes first, matching the bit order; otherwise the remainder would not cancel
    // to 0.
    expect(crc16(Uint8Array.from([...frame, crc >> 8, crc & 0xff]))).toBe(0);
  });
});
