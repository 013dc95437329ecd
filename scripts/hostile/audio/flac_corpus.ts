/** Hostile FLAC files: damaged copies of our encoder's streams and decompression bombs. */
import { concatBytes } from '../../../src/private/core/bytes';
import type { BitWriter } from '../../../src/private/audio/flac/bit_writer';
import {
  constantFrameBomb,
  encodeStream,
  escapedFrame,
  frameWithSubframe,
  verbatimFrame,
  withPaddingBlock,
} from '../../../src/private/audio/flac/flac_test_streams.fixture';
import { sinePcm, speechLikePcm, whiteNoisePcm } from '../../../test_fixtures/audio/pcm_generators';
import type { HostileCase } from '../hostile_reader';
import { bitFlips, overwrites, repeated, truncations } from '../mutations';

/** A stream header whose STREAMINFO declares `total` samples. */
function declaring(stream: Uint8Array, total: number): Uint8Array {
  // The total is a 36-bit field: its top four bits are the low half of byte 21, whose high half
  // belongs to the sample format and must be kept, and the other 32 fill bytes 22 to 25. For 2^36
  // - 1 that writes 15 and 0xffffffff; for 3 × 65536 it writes 0 and 196,608.
  const out = stream.slice();
  out[21] = (out[21]! & 0xf0) | Math.floor(total / 2 ** 32);
  new DataView(out.buffer).setUint32(22, total % 2 ** 32);
  return out;
}

/**
 * Cases are built as the consumer asks for them, so the large ones need not be in memory together.
 * The streams built first are reused by later cases, so a consumer must not write into the bytes
 * it gets.
 */
export function* flacCorpus(): Iterable<HostileCase> {
  const speech = encodeStream(speechLikePcm(16000));
  const mixed = encodeStream(
    Int16Array.from([
      ...speechLikePcm(6000),
      ...whiteNoisePcm(3000),
      ...new Int16Array(5000).fill(-77),
    ]),
  );
  const header = encodeStream(new Int16Array(0));
  const escaped = concatBytes([header, escapedFrame(speechLikePcm(400))]);
  yield { name: 'speech', bytes: speech };
  yield { name: 'speech, noise and a constant run', bytes: mixed };
  yield { name: 'one sample', bytes: encodeStream(Int16Array.of(-32768)) };
  yield { name: 'header only', bytes: header };
  yield { name: 'a padding block', bytes: withPaddingBlock(encodeStream(sinePcm(3000)), 500) };
  yield { name: 'escaped residuals', bytes: escaped };
  yield {
    name: 'a verbatim frame of 65536 samples',
    bytes: concatBytes([header, verbatimFrame(whiteNoisePcm(65536))]),
  };
  yield* truncations('speech', speech, 40);
  yield* truncations('escaped', escaped, 10);
  yield* bitFlips('speech', speech, 60, 21);
  yield* bitFlips('mixed', mixed, 30, 22);
  yield* bitFlips('escaped', escaped, 20, 23);
  yield* overwrites('speech', speech, 20, 24);

  // 1.1 MB of CONSTANT frames of 65536 samples: 5.3 GB of PCM before output was bounded.
  yield { name: 'a CONSTANT-frame bomb', bytes: constantFrameBomb(92000) };
  yield {
    name: 'a CONSTANT-frame bomb declaring 2^36 - 1 samples',
    bytes: declaring(constantFrameBomb(92000), 2 ** 36 - 1),
  };
  yield {
    name: 'a CONSTANT-frame bomb declaring 3 frames',
    bytes: declaring(constantFrameBomb(92000), 3 * 65536),
  };
  yield {
    name: 'a verbatim-frame flood',
    bytes: concatBytes([
      header,
      ...Array.from({ length: 40 }, (_, i) => verbatimFrame(sinePcm(65536), i)),
    ]),
  };
  // 0xffffff is the largest length the 24-bit field of a metadata block can hold, yet the file
  // ends after 1,024 bytes.
  yield {
    name: 'a 16 MB metadata block declared, 1 KB given',
    bytes: withPaddingBlock(header, 0xffffff).subarray(0, 1024),
  };
  yield {
    name: 'a metadata block just under the limit',
    bytes: withPaddingBlock(header, 0xffffff - 100),
  };
  // A padding block of length 0 with the last-block flag clear, so a reader has to go on to the
  // next four bytes.
  const emptyBlock = Uint8Array.of(0x01, 0, 0, 0);
  // The first 42 bytes are the 4-byte marker, a 4-byte block header and the 34 bytes of
  // STREAMINFO.
  const manyBlocks = concatBytes([header.slice(0, 42), repeated(emptyBlock, 400000)]);
  // Clears the last-block flag of STREAMINFO; with it set, a reader would take the padding blocks
  // for audio frames.
  manyBlocks[4] = 0x00;
  yield { name: '400,000 empty metadata blocks without a last one', bytes: manyBlocks };
  // A Rice quotient is a count of zero bits ended by a one, and the 4 MiB of zero bytes appended
  // here add over 33 million bits without one.
  yield {
    name: 'a residual whose unary run never ends',
    bytes: concatBytes([
      header,
      frameWithSubframe(
        0x10,
        (w) => void (w.writeSigned(0), w.write(0, 2), w.write(0, 4), w.write(0, 4)),
      ),
      new Uint8Array(4 * 1024 * 1024),
    ]),
  };
  // Fields in the order an LPC subframe stores them: 32 warm-up samples swinging between the
  // 16-bit extremes, precision 14 (stored minus one, so 15 bits), shift 15, then 32 coefficients
  // of 0x4000, which is -16384 in 15 signed bits, the lowest value. The residual header follows,
  // where parameter 15 is the escape to raw values, here 20 bits wide.
  const lpc = (w: BitWriter) => {
    for (let i = 0; i < 32; i++) w.writeSigned(i % 2 ? 32767 : -32768);
    w.write(14, 4);
    w.write(15, 5);
    for (let i = 0; i < 32; i++) w.write(0x4000, 15);
    w.write(0, 2);
    w.write(0, 4);
    w.write(15, 4);
    w.write(20, 5);
  };
  // Subframe type 0x3f is LPC with its low five bits holding the order minus one: 31 + 1 = 32,
  // matching the two loops in `lpc`.
  yield {
    name: 'an order-32 LPC frame of extreme coefficients',
    bytes: concatBytes([header, frameWithSubframe(0x3f << 1, lpc)]),
  };
  yield { name: 'not FLAC at all', bytes: new TextEncoder().encode('RIFF....WAVEfmt ') };
  yield { name: 'an empty file', bytes: new Uint8Array(0) };
}
