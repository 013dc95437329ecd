/*
 * Feeds the decoder encoder output, hand-made frames and streams with patched bytes, and checks
 * either the exact samples or the code of the error. Streams go in through add, in pieces of a
 * chosen size, and close then reports input that ended too soon; samples come out through the sink
 * given to the constructor. The byte offsets used in patches rest on the stream's start: 4 bytes
 * of marker, 4 of block header and 34 of STREAMINFO put the first frame at byte 42.
 */
import { describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../../core/errors';
import {
  seededRandom,
  sinePcm,
  speechLikePcm,
  whiteNoisePcm,
} from '../../../../test_fixtures/audio/pcm_generators';
import { expectSamples } from '../../../../test_fixtures/audio/sample_assert';
import type { BitWriter } from './bit_writer';
import { FlacDecoder } from './flac_decoder';
import {
  constantFrameBomb,
  encodeStream,
  escapedFrame,
  frameWithSubframe,
  verbatimFrame,
  withPaddingBlock,
} from './flac_test_streams.fixture';
import { concatBytes } from '../../core/bytes';

function decodeAll(bytes: Uint8Array, chunk = 262144, maxOutputSamples?: number): Int16Array {
  const parts: Int16Array[] = [];
  // The sink copies each part, so the joined result does not depend on what happens to the array
  // after the call.
  const decoder = new FlacDecoder((samples) => parts.push(samples.slice()), maxOutputSamples);
  for (let i = 0; i < bytes.length; i += chunk) decoder.add(bytes.subarray(i, i + chunk));
  decoder.close();
  const out = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Gives the code of a PrivateFormatError, or undefined when nothing was thrown. Other errors pass
 * through, so a crash such as a RangeError is not taken for a refusal.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof PrivateFormatError) return error.code;
    throw error;
  }
  return undefined;
}

const mixed = (() => {
  const rnd = seededRandom(3);
  const x = speechLikePcm(40000);
  x.set(whiteNoisePcm(5000), 10000);
  // 8192 equal samples are enough to hold a whole block of up to 4096 wherever the blocks happen
  // to start.
  x.fill(1234, 20000, 28192);
  for (let i = 30000; i < 30100; i++) x[i] = Math.floor(rnd() * 3) - 1;
  return x;
})();

describe('FlacDecoder', () => {
  it.each([
    ['one sample', Int16Array.of(-32768)],
    ['4096 samples of silence', new Int16Array(4096)],
    ['4097 samples of a sine', sinePcm(4097)],
    ['full-scale noise', whiteNoisePcm(9000)],
    ['speech with noise, constant runs and tiny values', mixed],
    [
      'extremes',
      Int16Array.from({ length: 5000 }, (_, i) => (i % 3 === 0 ? 32767 : i % 3 === 1 ? -32768 : 0)),
    ],
  ])('gives back exactly what the encoder took: %s', (_name, samples) => {
    expectSamples(decodeAll(encodeStream(samples)), samples);
  });

  it('returns the same samples whether fed one byte or a whole file at a time', () => {
    const stream = encodeStream(speechLikePcm(9000));
    // One byte per call makes the decoder stop and resume at each byte of the metadata and the
    // frames.
    expectSamples(decodeAll(stream, 1), decodeAll(stream));
  });

  it('hands each frame to the sink as it is decoded, not the whole pass at once', () => {
    const sizes: number[] = [];
    const decoder = new FlacDecoder((samples) => sizes.push(samples.length));
    decoder.add(constantFrameBomb(20));
    decoder.close();
    expect(sizes).toEqual(Array.from({ length: 20 }, () => 65536));
    expect(decoder.samplesWritten).toBe(20 * 65536);
  });

  it.each([
    ["the caller's limit", 0, 3 * 65536, 3],
    ['a limit that falls inside a frame', 0, 3 * 65536 + 1, 3],
    ['the total STREAMINFO declares', 2 * 65536 + 5, undefined, 2],
    ['the smaller of the two', 5 * 65536, 4 * 65536, 4],
  ])(
    'stops a bomb of CONSTANT frames at %s with "flac_output_too_large"',
    (_name, declared, limit, framesBefore) => {
      let written = 0;
      const decoder = new FlacDecoder((samples) => (written += samples.length), limit);
      // 100,000 frames of 12 bytes would be 6.5 billion samples.
      const bomb = constantFrameBomb(100000, declared);
      expect(codeOf(() => (decoder.add(bomb), decoder.close()))).toBe('flac_output_too_large');
      // The frame that would cross the limit is not handed on even in part. With a limit of
      // 196,609 samples, three frames make 196,608 and a fourth would reach 262,144, so the sink
      // has seen three.
      expect(written).toBe(framesBefore * 65536);
    },
  );

  it('decodes up to exactly the limit', () => {
    expect(decodeAll(constantFrameBomb(2), 262144, 2 * 65536)).toHaveLength(2 * 65536);
  });

  it.each([['metadata past 16 MiB', () => withPaddingBlock(encodeStream(sinePcm(10)), 0xffffff)]])(
    'refuses %s while it arrives',
    (_name, make) => {
      const stream = make();
      const decoder = new FlacDecoder(() => {});
      expect(
        codeOf(() => {
          // close is not called here, so the refusal has to come from add while data still
          // arrives; otherwise codeOf returns undefined and the test fails.
          for (let at = 0; at < stream.length; at += 262144)
            decoder.add(stream.subarray(at, at + 262144));
        }),
      ).toBe('flac_header_too_large');
    },
  );

  it('refuses a frame still incomplete after a megabyte instead of rescanning it', () => {
    // A residual whose unary part never ends: zeros to the end of the input.
    const stream = concatBytes([
      encodeStream(new Int16Array(0)),
      frameWithSubframe(
        0x10,
        (w) => void (w.writeSigned(0), w.write(0, 2), w.write(0, 4), w.write(0, 4)),
      ),
      new Uint8Array(3 * 1024 * 1024),
    ]);
    const decoder = new FlacDecoder(() => {});
    expect(
      codeOf(() => {
        // The 3 MiB of zeros arrive 64 KiB at a time, so the unfinished frame grows from call to
        // call until add gives up on it.
        for (let at = 0; at < stream.length; at += 65536)
          decoder.add(stream.subarray(at, at + 65536));
      }),
    ).toBe('flac_frame_too_large');
  });

  it('fails with "flac_not_flac" as soon as 4 bytes are in', () => {
    const decoder = new FlacDecoder(() => {});
    // Three bytes are too few to judge, so this call must not throw; it stands outside codeOf,
    // where an error would fail the test.
    decoder.add(Uint8Array.of(0x52, 0x49, 0x46));
    expect(codeOf(() => decoder.add(Uint8Array.of(0x46)))).toBe('flac_not_flac');
  });

  // Byte 20 holds the last 4 bits of the sample rate, 3 bits of channels less one and the top bit
  // of the sample size less one. For 24 bits that size is stored as 23, binary 10111: a 1 at the
  // end of byte 20 and 0111 at the top of byte 21, hence 0x70.
  it.each([
    ['two channels', (h: Uint8Array) => void (h[20] = h[20]! | 0x02)],
    [
      '24-bit samples',
      (h: Uint8Array) => void ((h[20] = (h[20]! & 0xfe) | 0x01), (h[21] = 0x70 | (h[21]! & 0x0f))),
    ],
    [
      'a zero sample rate',
      (h: Uint8Array) => void ((h[18] = 0), (h[19] = 0), (h[20] = h[20]! & 0x0f)),
    ],
  ])('refuses a STREAMINFO of %s with "flac_unsupported_layout"', (_name, patch) => {
    const stream = encodeStream(sinePcm(100));
    patch(stream);
    expect(codeOf(() => new FlacDecoder(() => {}).add(stream))).toBe('flac_unsupported_layout');
  });

  it.each([
    ['two channels', 0x18],
    ['8-bit samples', 0x02],
  ])('refuses a frame that declares %s', (_name, byte3) => {
    const stream = encodeStream(sinePcm(100));
    // The fourth byte of the frame header has 4 bits for the channels and 3 for the sample size:
    // 0x18 is 0001 100 0, two channels of 16 bits, and 0x02 is 0000 001 0, one channel of 8 bits.
    stream[42 + 3] = byte3;
    expect(codeOf(() => decodeAll(stream))).toBe('flac_unsupported_layout');
  });

  it.each([
    ['inside its metadata', 30, 'flac_header_truncated'],
    ['inside the first metadata block header', 6, 'flac_header_truncated'],
    ['inside a frame', -3, 'flac_truncated'],
  ])('fails a file that ends %s', (_name, cut, code) => {
    const stream = encodeStream(sinePcm(5000));
    const decoder = new FlacDecoder(() => {});
    // A negative cut counts back from the end. The decoder cannot know that no more bytes will
    // come, so add accepts the short stream and the error is expected from close.
    decoder.add(stream.subarray(0, cut < 0 ? stream.length + cut : cut));
    expect(codeOf(() => decoder.close())).toBe(code);
  });

  it('ignores wrong CRC-8 and CRC-16 values', () => {
    const samples = sinePcm(5000);
    const stream = encodeStream(samples);
    stream[42 + 5] = stream[42 + 5]! ^ 0xff;
    // The stream's last byte is the low half of the last frame's CRC-16.
    stream[stream.length - 1] = stream[stream.length - 1]! ^ 0xff;
    expectSamples(decodeAll(stream), samples);
  });

  it('skips metadata blocks other than STREAMINFO', () => {
    const samples = sinePcm(3000);
    expectSamples(decodeAll(withPaddingBlock(encodeStream(samples), 100)), samples);
  });

  it('waits for the rest of a frame larger than the look-ahead instead of failing', () => {
    // A 100 KB frame straddles the first 64 KiB pass: the stream is valid, only not all here yet.
    const big = speechLikePcm(50000);
    const tail = sinePcm(700);
    const stream = concatBytes([
      encodeStream(new Int16Array(0)),
      verbatimFrame(big),
      verbatimFrame(tail, 1),
    ]);
    // The first 65,536 bytes hold the header and about two thirds of the 100,000 bytes of samples.
    // The second piece brings the rest, and the tail frame shows that decoding resumes at the
    // right byte after the wait.
    expectSamples(decodeAll(stream, 65536), Int16Array.from([...big, ...tail]));
  });

  it('decodes 5-bit Rice parameters, partitions and escaped residuals', () => {
    const x = speechLikePcm(400);
    // The flat run continues the sample before it, while the two values set below lie 60,000
    // apart, so one frame has both tiny and very large residuals.
    x.fill(x[199]!, 200, 300);
    x[150] = 30000;
    x[151] = -30000;
    const stream = concatBytes([encodeStream(new Int16Array(0)), escapedFrame(x)]);
    expectSamples(decodeAll(stream), x);
  });

  // Headers 0x12 and 0x14 are fixed predictors of order 1 and 2 and 0x40 is LPC of order 1, so
  // each body starts with as many 16-bit warm-up samples. A partition order of 7 asks for 128
  // partitions, and 0x1f as a signed 5-bit shift is -1.
  it.each([
    [
      'residual coding method 2',
      0x12,
      (w: BitWriter) => void (w.writeSigned(0), w.write(2, 2)),
      'flac_residual_method',
    ],
    [
      'more partitions than the block can hold',
      0x14,
      (w: BitWriter) => void (w.writeSigned(0), w.writeSigned(0), w.write(0, 2), w.write(7, 4)),
      'flac_partition_layout',
    ],
    [
      'a negative LPC shift',
      0x40,
      (w: BitWriter) => void (w.writeSigned(0), w.write(14, 4), w.write(0x1f, 5)),
      'flac_lpc_shift',
    ],
  ])('fails a subframe with %s', (_name, header, body, code) => {
    // Encoding no samples supplies the marker and STREAMINFO, so the decoder gets as far as the
    // hand-made frame.
    const stream = concatBytes([encodeStream(new Int16Array(0)), frameWithSubframe(header, body)]);
    expect(codeOf(() => decodeAll(stream))).toBe(code);
  });

  // These patches count on the header of a 100-sample frame taking 8 bytes, which puts the
  // subframe header at byte 50. There 0x04 is a zero bit, the type 000010 and a clear wasted-bits
  // flag.
  it.each([
    ['a bad sync code', (s: Uint8Array) => void (s[42] = 0x00), 'flac_frame_sync'],
    ['block-size code 0', (s: Uint8Array) => void (s[44] = 0x05), 'flac_block_size'],
    ['subframe type 2', (s: Uint8Array) => void (s[50] = 0x04), 'flac_subframe_type'],
    [
      '15 wasted bits',
      (s: Uint8Array) => void ((s[50] = 0x03), (s[51] = 0x00), (s[52] = 0x01)),
      'flac_wasted_bits',
    ],
  ])('fails a frame with %s', (_name, patch, code) => {
    const stream = encodeStream(sinePcm(100));
    patch(stream);
    expect(codeOf(() => decodeAll(stream))).toBe(code);
  });
});
