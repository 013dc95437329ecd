/*
 * Pins down the encoder's output at the level of single bits and bytes. Headers and frame numbers
 * are read back field by field, single frames are checked at fixed byte offsets, and some frames
 * also go through FlacDecoder and must return the input samples. A frame number advances with each
 * block an encoder writes, so the offset checks start from a new encoder, whose first frames have
 * a one-byte number. A digest over a mixed signal then guards the encoder's choices as a whole.
 */
import { createHash } from 'node:crypto';
import { concatBytes } from '../../core/bytes';
import { describe, expect, it } from 'vitest';
import { PrivateArgumentError } from '../../core/errors';
import {
  sinePcm,
  speechLikePcm,
  whiteNoisePcm,
} from '../../../../test_fixtures/audio/pcm_generators';
import { BitReader } from './bit_reader';
import { FlacEncoder, frameNumberBytes } from './flac_encoder';
import { crc16, crc8 } from './flac_crc';
import { FlacDecoder } from './flac_decoder';
import { encodeStream } from './flac_test_streams.fixture';

/** Offset of the subframe header byte in a frame numbered 0. */
function subframeAt(n: number): number {
  // Four bytes of sync and codes, one of frame number and one of CRC-8 make 6; a block shorter
  // than 4096 adds a 16-bit size field, making 8.
  return n === 4096 ? 6 : 8;
}

describe('FlacEncoder header', () => {
  it('writes the 42-byte stream header with a 36-bit sample total', () => {
    // Above 2^35 the total needs all 36 bits, so a write cut to 32 bits would show.
    const total = 2 ** 35 + 12345;
    const bytes = new FlacEncoder(total).header();
    expect(bytes.length).toBe(42);
    const r = new BitReader(bytes);
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe('fLaC');
    r.read(32);
    expect([r.read(1), r.read(7), r.read(24)]).toEqual([1, 0, 34]);
    expect([r.read(16), r.read(16), r.read(24), r.read(24)]).toEqual([4096, 4096, 0, 0]);
    expect([r.read(20), r.read(3), r.read(5), r.read(36)]).toEqual([16000, 0, 15, total]);
    // The last 16 bytes, from 4 + 4 + 18 on, are the zeros header() writes after the sample total.
    expect(bytes.subarray(26).every((b) => b === 0)).toBe(true);
  });
});

describe('frame numbers', () => {
  // The pairs sit on the length limits: from two bytes up, a length holds 5 * length + 1 bits, so
  // 2047 (11 bits) fits two bytes and 2048 needs three.
  it.each([
    [0, 1],
    [127, 1],
    [128, 2],
    [2047, 2],
    [2048, 3],
    [65535, 3],
    [65536, 4],
    [2 ** 31, 7],
    [2 ** 36 - 1, 7],
  ])('%d takes %d bytes and reads back', (v, length) => {
    const bytes = frameNumberBytes(v);
    expect(bytes.length).toBe(length);
    if (length === 1) return expect(bytes[0]).toBe(v);
    // Leading ones of the first byte count the bytes; each further byte carries six bits.
    expect(bytes[0]! >> (8 - length)).toBe((1 << length) - 1);
    // With seven bytes the mask is 0: the first byte is all prefix, and the value comes from the
    // other six.
    let value = bytes[0]! & ((1 << (7 - length)) - 1);
    for (const b of bytes.subarray(1)) {
      expect(b & 0xc0).toBe(0x80);
      // Multiplying instead of shifting keeps values past 32 bits exact.
      value = value * 64 + (b & 0x3f);
    }
    expect(value).toBe(v);
  });
});

describe('FlacEncoder.encodeBlock', () => {
  it('writes digital silence as a 3-byte CONSTANT subframe', () => {
    const frame = new FlacEncoder(4096).encodeBlock(new Int16Array(4096));
    // 0xc5 joins size code 12 (4096 samples) and rate code 5; 0x08 is one channel with size code 4
    // above a zero bit.
    expect(Array.from(frame.subarray(0, 4))).toEqual([0xff, 0xf8, 0xc5, 0x08]);
    expect(frame.length).toBe(6 + 3 + 2);
    expect(Array.from(frame.subarray(6, 9))).toEqual([0x00, 0x00, 0x00]);
    expect(frame[5]).toBe(crc8(frame, 5));
    // The CRC-16 covers the frame before it, including the CRC-8 byte: 6 + 3 = 9 bytes.
    expect((frame[9]! << 8) | frame[10]!).toBe(crc16(frame, 9));
  });

  it('writes a single-sample block as CONSTANT with code 7 and a block-size field of 0', () => {
    const frame = new FlacEncoder(1).encodeBlock(Int16Array.of(-2));
    expect(frame[2]! >> 4).toBe(7);
    expect([frame[5], frame[6]]).toEqual([0, 0]);
    // A CONSTANT header byte, then -2 as 16-bit big-endian two's complement.
    expect(Array.from(frame.subarray(8, 11))).toEqual([0x00, 0xff, 0xfe]);
  });

  it('counts frames from 0 upward', () => {
    const encoder = new FlacEncoder(3 * 4096);
    const block = sinePcm(4096);
    expect([0, 1, 2].map(() => encoder.encodeBlock(block)[4])).toEqual([0, 1, 2]);
  });

  it.each([
    [
      'a linear ramp (orders 2, 3 and 4 tie at 0)',
      Int16Array.from({ length: 4096 }, (_, i) => i - 2048),
      0x14,
    ],
    ['a sine (cheapest fixed order)', sinePcm(4096, 200), null],
    ['full-scale white noise', whiteNoisePcm(4096), 0x02],
  ])('chooses the subframe of %s', (_name, samples, header) => {
    // Only a strictly lower cost replaces the order chosen so far, so the ramp's tie at 0 stays
    // with order 2: (8 + 2) << 1 is 0x14.
    const frame = new FlacEncoder(4096).encodeBlock(samples);
    const type = frame[subframeAt(4096)]!;
    if (header === null) {
      expect(type >> 1).toBeGreaterThanOrEqual(9);
      expect(type >> 1).toBeLessThanOrEqual(12);
    } else {
      expect(type).toBe(header);
    }
    if (header === 0x02) expect(frame.length).toBe(6 + 1 + 8192 + 2);
  });

  it('writes VERBATIM without any Rice candidate when the mean zigzag residual reaches 65536', () => {
    // Order 2 wins here with a single residual of 32769, whose zigzag value is 65537.
    const frame = new FlacEncoder(3).encodeBlock(Int16Array.of(32767, 16384, -32768));
    // The highest set bit of 65537 is bit 16, so the candidates are 15, 16 and 17, all above the
    // limit of 14.
    expect(frame[subframeAt(3)]).toBe(0x02);
  });

  // Alternating signs make order 0 the cheapest fixed predictor, so the residuals are the samples.
  it.each([
    // costs k=1: 42, k=2: 36, k=3: 35 (base 2)
    ['above the base', [4, -5, 3, -3, 2, -3, 6, -4], 3],
    // costs k=3: 67, k=4: 68, k=5: 74 (base 4)
    ['below the base', [16, -4, 7, -11, 14, -12, 5, -4, 0, -20, 10, -2], 3],
    // costs k=2: 74, k=3: 74, k=4: 80 (base 3): the tie keeps the smaller parameter
    ['tied with the base', [6, -1, 2, -6, 5, -2, 0, -6, 4, -2, 7, -2, 7, -7, 5, -7], 2],
  ])('picks the cheapest Rice parameter %s', (_name, values, k) => {
    const samples = Int16Array.from(values);
    const frame = new FlacEncoder(samples.length).encodeBlock(samples);
    const at = subframeAt(samples.length);
    expect(frame[at]).toBe(0x10);
    // Coding method (2 bits) and partition order (4 bits) are 0; the 4-bit parameter follows.
    expect(frame[at + 1]! >> 2).toBe(0);
    // Order 0 has no warm-up samples, so the parameter starts six bits after the subframe header
    // and straddles two bytes.
    expect(((frame[at + 1]! & 3) << 2) | (frame[at + 2]! >> 6)).toBe(k);
    const decoded: Int16Array[] = [];
    // The decoder reuses its sample buffer, hence the copy.
    const decoder = new FlacDecoder((s) => decoded.push(s.slice()));
    decoder.add(concatBytes([new FlacEncoder(samples.length).header(), frame]));
    // So short a stream stays below the look-ahead: add() only parses the header, and close()
    // decodes the frame.
    decoder.close();
    expect(Array.from(decoded[0]!)).toEqual(values);
  });

  it('writes a unary run of tens of thousands of zero bits across words and back', () => {
    // Tiny values keep the parameter at 0, so the spike is 40,000 zero bits in a row.
    const samples = Int16Array.from({ length: 4096 }, (_, i) => (i % 2 ? 1 : -1));
    samples[2001] = 20000;
    const frame = new FlacEncoder(4096).encodeBlock(samples);
    // Order 0 counts the spike once, while order 1 counts the step up and the step down, so order
    // 0 stays cheapest.
    expect(frame[subframeAt(4096)]).toBe(0x10);
    const decoded: Int16Array[] = [];
    const decoder = new FlacDecoder((s) => decoded.push(s.slice()));
    decoder.add(concatBytes([new FlacEncoder(4096).header(), frame]));
    decoder.close();
    expect(decoded[0]).toEqual(samples);
  });

  // These are the nearest lengths outside the accepted 1 to 4096.
  it.each([0, 4097])('refuses a block of %d samples', (n) => {
    const encoder = new FlacEncoder(n);
    expect(() => encoder.encodeBlock(new Int16Array(n))).toThrow(PrivateArgumentError);
    expect(() => encoder.encodeBlock(new Int16Array(n))).toThrow(/samples.*flac_block_size/);
  });
});

describe('FlacEncoder output', () => {
  it('stays byte for byte what it was over speech, noise, silence, a tone and a short last block', () => {
    // The digest was taken before the encoder was made faster: its choices must not move.
    const samples = Int16Array.from([
      ...speechLikePcm(40000, 3),
      ...whiteNoisePcm(6000, 11),
      ...new Int16Array(5000),
      ...sinePcm(9000, 440),
      ...Array.from({ length: 3001 }, (_, i) => ((i * 37) % 2000) - 1000),
    ]);
    // The parts add up to 63001 samples: 15 blocks of 4096 and a last one of 1561.
    const stream = encodeStream(samples);
    expect(stream.length).toBe(78430);
    expect(createHash('sha256').update(stream).digest('hex')).toBe(
      '38d674c09db5882e637fe5daf3c56e61ebc2af5088ff16620386dd9a119fdc0a',
    );
  });

  it('gives the same frame as a view of its buffer, which the next frame overwrites', () => {
    const encoder = new FlacEncoder(8192);
    const block = speechLikePcm(4096, 2);
    // The copy needs an encoder of its own: a second frame from the same one would carry number 1
    // and other checksums.
    const copy = new FlacEncoder(8192).encodeBlock(block);
    const view = encoder.encodeBlockView(block);
    expect(view).toEqual(copy);
    encoder.encodeBlockView(new Int16Array(4096));
    // Byte 4 is the frame number, so the older view now shows the second frame.
    expect(view[4]).toBe(1);
  });
});
