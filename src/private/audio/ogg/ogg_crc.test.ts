import { describe, expect, it } from 'vitest';
import { oggCrc32 } from './ogg_crc';

/** The checksum one bit at a time, straight from its definition. */
function bitwiseCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte << 24;
    for (let b = 0; b < 8; b++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  return crc >>> 0;
}

describe('oggCrc32', () => {
  // Every length around the eight-byte steps, and bytes with the high bit set.
  it.each(Array.from({ length: 41 }, (_, n) => n))(
    'matches the bitwise checksum at %i bytes',
    (n) => {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 151 + 0x80) & 0xff);
      expect(oggCrc32(bytes)).toBe(bitwiseCrc(bytes));
    },
  );

  // Bytes starting off a word boundary, as a page inside a larger read does.
  it.each([1, 2, 3, 5].flatMap((offset) => [15, 16, 17, 35, 4096].map((n) => [offset, n])))(
    'matches the bitwise checksum at offset %i for %i bytes',
    (offset, n) => {
      const whole = Uint8Array.from({ length: offset + n + 3 }, (_, i) => (i * 197 + 0x41) & 0xff);
      const bytes = whole.subarray(offset, offset + n);
      expect(oggCrc32(bytes)).toBe(bitwiseCrc(bytes));
    },
  );

  it('matches it over a page-sized run of arbitrary bytes', () => {
    const bytes = new Uint8Array(65_307);
    crypto.getRandomValues(bytes);
    expect(oggCrc32(bytes)).toBe(bitwiseCrc(bytes));
    expect(oggCrc32(new TextEncoder().encode('123456789'))).toBe(0x89a1897f);
  });
});
