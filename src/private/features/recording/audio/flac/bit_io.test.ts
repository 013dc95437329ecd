/*
 * Round-trips a seeded mix of fields through the bit writer and reader, then pins down byte
 * alignment and the error for input that ends too early.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../../../test_fixtures/audio/pcm_generators';
import { PrivateFormatError } from '../../../../core/errors';
import { _BitReader } from './bit_reader';
import { _BitWriter } from './bit_writer';

describe('bit writer and reader', () => {
  it('read back any mix of field widths up to 48 bits, unary runs and signed fields', () => {
    const rnd = seededRandom(42);
    const fields: { kind: 'u' | 'unary' | 's'; width: number; value: number }[] = [];
    const w = new _BitWriter(16);
    for (let i = 0; i < 5000; i++) {
      const pick = rnd();
      if (pick < 0.6) {
        // Widths run from 1 to 48, so both the reader's 32-bit fast path (up to 24 bits) and its
        // byte-wise loop are used.
        const width = 1 + Math.floor(rnd() * 48);
        const value = Math.floor(rnd() * 2 ** width);
        w.write(value, width);
        fields.push({ kind: 'u', width, value });
      } else if (pick < 0.8) {
        // Up to 69 zeros let a unary run cross several whole zero bytes before its stop bit.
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
    const r = new _BitReader(w.takeBytes());
    for (const f of fields) {
      const got =
        f.kind === 'u' ? r.read(f.width) : f.kind === 'unary' ? r.readUnary() : r.readSigned(16);
      // Comparing first keeps thousands of matching fields from each paying for an `expect` call.
      if (got !== f.value) expect(got).toBe(f.value);
    }
  });

  it('aligns to the next byte only when inside one', () => {
    const w = new _BitWriter();
    // The bits 001 are padded to 00100000, which is 0x20; the second align is already on a
    // boundary and adds nothing.
    w.write(1, 3);
    w.alignToByte();
    w.alignToByte();
    w.write(0xab, 8);
    expect(Array.from(w.takeBytes())).toEqual([0x20, 0xab]);
  });

  // The single byte 0x80 holds 8 bits, one short of the field, and after its leading 1 only seven
  // zeros with no stop bit.
  it.each([
    ['a field', (r: _BitReader) => r.read(9)],
    ['a unary run', (r: _BitReader) => (r.read(1), r.readUnary())],
  ])('fails with "flac_truncated" when %s runs past the buffer', (_name, read) => {
    expect(() => read(new _BitReader(Uint8Array.of(0x80)))).toThrow(
      new PrivateFormatError('flac_truncated'),
    );
  });
});
