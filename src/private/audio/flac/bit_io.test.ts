/*
 * Writes bit streams with BitWriter and reads them back with BitReader, so the two are held to the
 * same bit order and field rules. Random mixes come from seeded generators, which makes a failure
 * repeatable. Rice codes are built from plain writes rather than writeRice, and truncated input
 * has to end in "flac_truncated" instead of made-up values.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test_fixtures/audio/pcm_generators';
import { PrivateFormatError } from '../../core/errors';
import { BitReader } from './bit_reader';
import { BitWriter } from './bit_writer';

describe('bit writer and reader', () => {
  it('read back any mix of field widths up to 48 bits, unary runs and signed fields', () => {
    const rnd = seededRandom(42);
    const fields: { kind: 'u' | 'unary' | 's'; width: number; value: number }[] = [];
    // A capacity of 16 bytes makes the writer grow its buffer many times during the run.
    const w = new BitWriter(16);
    for (let i = 0; i < 5000; i++) {
      const pick = rnd();
      if (pick < 0.6) {
        const width = 1 + Math.floor(rnd() * 48);
        const value = Math.floor(rnd() * 2 ** width);
        w.write(value, width);
        fields.push({ kind: 'u', width, value });
      } else if (pick < 0.8) {
        // Up to 69 zeros, so runs cross several bytes and writeZeros has to split those above 24.
        const zeros = Math.floor(rnd() * 70);
        w.writeZeros(zeros);
        w.write(1, 1);
        fields.push({ kind: 'unary', width: 0, value: zeros });
      } else {
        const value = Math.floor(rnd() * 65536) - 32768;
        w.writeSigned(value);
        fields.push({ kind: 's', width: 16, value });
      }
    }
    const r = new BitReader(w.takeBytes());
    for (const f of fields) {
      const got =
        f.kind === 'u' ? r.read(f.width) : f.kind === 'unary' ? r.readUnary() : r.readSigned(16);
      // Compared by hand first, so expect is called just for a mismatch and not 5000 times.
      if (got !== f.value) expect(got).toBe(f.value);
    }
  });

  it('aligns to the next byte only when inside one', () => {
    const w = new BitWriter();
    w.write(1, 3);
    w.alignToByte();
    w.alignToByte();
    w.write(0xab, 8);
    // The 3-bit field 001 padded with five zeros is 0x20; if the second align were not a no-op, a
    // zero byte would stand before 0xab.
    expect(Array.from(w.takeBytes())).toEqual([0x20, 0xab]);
  });

  it.each([
    ['a field', (r: BitReader) => r.read(9)],
    ['a unary run', (r: BitReader) => (r.read(1), r.readUnary())],
  ])('fails with "flac_truncated" when %s runs past the buffer', (_name, read) => {
    expect(() => read(new BitReader(Uint8Array.of(0x80)))).toThrow(
      new PrivateFormatError('flac_truncated'),
    );
  });

  /** Rice codes written field by field, so the reader is checked against the format itself. */
  function riceStream(k: number, quotients: number[], rnd: () => number) {
    const w = new BitWriter(16);
    // Three bits up front put the first code off a byte boundary.
    w.write(5, 3);
    const expected = new Int32Array(quotients.length);
    quotients.forEach((q, i) => {
      const low = Math.floor(rnd() * 2 ** k);
      const u = q * 2 ** k + low;
      // Undoes the zigzag: u = 4 gives 2 and u = 5 gives -3. Plain arithmetic is used because u
      // can pass 31 bits.
      expected[i] = u % 2 === 1 ? -(u + 1) / 2 : u / 2;
      w.writeZeros(q);
      w.write(1, 1);
      if (k > 0) w.write(low, k);
    });
    // A known trailer shows that the reader stopped exactly after the last code.
    w.write(0x2a, 7);
    return { bytes: w.takeBytes(), expected };
  }

  it.each([0, 1, 9, 14, 24, 30])(
    'reads Rice codes with parameter %i, short and wide, from any bit offset',
    (k) => {
      const rnd = seededRandom(k + 7);
      // Mostly short quotients, with long runs (past a 32-bit window) mixed in.
      const quotients = Array.from({ length: 3000 }, () =>
        rnd() < 0.05 ? Math.floor(rnd() * 90) : Math.floor(rnd() * 3),
      );
      // With k = 30 a quotient of 3 gives u of at most 2^32 - 1, which unfolds to -2^31, the
      // lowest value an Int32Array holds.
      if (k >= 24) quotients.forEach((q, i) => (quotients[i] = Math.min(q, 3)));
      const { bytes, expected } = riceStream(k, quotients, rnd);
      // A view that starts inside its buffer, as a window over a file is.
      const backing = new Uint8Array(bytes.length + 3);
      backing.set(bytes, 3);
      const r = new BitReader(backing.subarray(3));
      r.read(3);
      // Two calls, the first into the end of the array, as partitions after the warm-up samples.
      const n = quotients.length;
      const x = new Int32Array(n);
      r.readRice(k, x, 2, n);
      expect(Array.from(x.subarray(2))).toEqual(Array.from(expected.subarray(0, n - 2)));
      r.readRice(k, x, 0, 2);
      expect(Array.from(x.subarray(0, 2))).toEqual(Array.from(expected.subarray(n - 2)));
      expect(r.read(7)).toBe(0x2a);
    },
  );

  it.each([1, 2, 5])('fails Rice codes cut %i bytes short with "flac_truncated"', (cut) => {
    const rnd = seededRandom(cut);
    const { bytes } = riceStream(10, [0, 1, 0, 2, 40, 0, 1, 0, 0, 3], rnd);
    // The 3 lead bits, ten codes of 11 bits and 47 quotient zeros make 160 bits, or 20 bytes. The
    // trailer is the 21st, so dropping one byte leaves the codes whole and any further cut goes
    // into them.
    const r = new BitReader(bytes.subarray(0, bytes.length - 1 - cut));
    r.read(3);
    expect(() => r.readRice(10, new Int32Array(10), 0, 10)).toThrow(
      new PrivateFormatError('flac_truncated'),
    );
  });
});
