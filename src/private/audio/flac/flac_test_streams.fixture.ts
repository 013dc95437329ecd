/** Hand-built FLAC streams for decoder tests: frames our encoder never writes. */
import { BitWriter } from './bit_writer';
import { FlacEncoder } from './flac_encoder';
import { crc16, crc8 } from './flac_crc';
import { concatBytes } from '../../core/bytes';

/** A VERBATIM frame of any block size up to 65536 (block-size code 7). */
export function verbatimFrame(samples: Int16Array, frameNumber = 0): Uint8Array {
  const w = new BitWriter();
  writeFrameHeader(w, samples.length, frameNumber);
  w.write(0x02, 8);
  for (const s of samples) w.writeSigned(s);
  w.alignToByte();
  w.write(crc16(w.bytesSoFar()), 16);
  return w.takeBytes();
}

/** A whole stream of our encoder in memory. */
export function encodeStream(samples: Int16Array): Uint8Array {
  const encoder = new FlacEncoder(samples.length);
  const parts = [encoder.header()];
  for (let i = 0; i < samples.length; i += 4096) {
    parts.push(encoder.encodeBlock(samples.subarray(i, i + 4096)));
  }
  return concatBytes(parts);
}

/** A header whose STREAMINFO is not the last block, followed by a padding block. */
export function withPaddingBlock(stream: Uint8Array, padding: number): Uint8Array {
  const head = stream.slice(0, 42);
  head[4] = 0x00;
  const block = new Uint8Array(4 + padding);
  block[0] = 0x81;
  block[1] = (padding >> 16) & 0xff;
  block[2] = (padding >> 8) & 0xff;
  block[3] = padding & 0xff;
  return concatBytes([head, block, stream.subarray(42)]);
}

/**
 * A FIXED order-1 frame of 5-bit Rice parameters (coding method 1) over four partitions: Rice
 * k = 3, an escape of 17-bit residuals, an escape of width 0 (all residuals zero) and Rice k = 0.
 * Block size must be a multiple of 4 and the third quarter constant.
 */
export function escapedFrame(x: Int16Array, frameNumber = 0): Uint8Array {
  const n = x.length;
  const w = new BitWriter();
  writeFrameHeader(w, n, frameNumber);
  w.write(9 << 1, 8);
  w.writeSigned(x[0]!);
  w.write(1, 2);
  w.write(2, 4);
  const quarter = n / 4;
  const rice = (e: number, k: number) => {
    const u = e >= 0 ? 2 * e : -2 * e - 1;
    w.writeZeros(u >>> k);
    w.write(1, 1);
    if (k > 0) w.write(u & ((1 << k) - 1), k);
  };
  for (let part = 0; part < 4; part++) {
    const from = part === 0 ? 1 : part * quarter;
    const to = (part + 1) * quarter;
    if (part === 0 || part === 3) {
      const k = part === 0 ? 3 : 0;
      w.write(k, 5);
      for (let i = from; i < to; i++) rice(x[i]! - x[i - 1]!, k);
    } else if (part === 1) {
      w.write(31, 5);
      w.write(17, 5);
      for (let i = from; i < to; i++) w.write((x[i]! - x[i - 1]!) & 0x1ffff, 17);
    } else {
      w.write(31, 5);
      w.write(0, 5);
    }
  }
  w.alignToByte();
  w.write(crc16(w.bytesSoFar()), 16);
  return w.takeBytes();
}

/**
 * A 100-sample frame whose subframe is written by `body` after the subframe header byte, for
 * frames that must fail; the rest of the frame is zero padding.
 */
export function frameWithSubframe(header: number, body: (w: BitWriter) => void): Uint8Array {
  const w = new BitWriter();
  writeFrameHeader(w, 100, 0);
  w.write(header, 8);
  body(w);
  w.writeZeros(400 * 8);
  return w.takeBytes();
}

/** Frame header: 16 kHz mono 16-bit, block size in 16 bits after the header (code 7). */
function writeFrameHeader(w: BitWriter, blockSize: number, frameNumber: number): void {
  w.write(0xfff8, 16);
  w.write(7, 4);
  w.write(5, 4);
  w.write(0, 4);
  w.write(4, 3);
  w.write(0, 1);
  w.write(frameNumber, 8);
  w.write(blockSize - 1, 16);
  w.write(crc8(w.bytesSoFar()), 8);
}

/**
 * A decompression bomb: `frames` CONSTANT frames of 65536 samples each (12 bytes a frame), after a
 * STREAMINFO declaring `declaredTotal` samples (0: unknown).
 */
export function constantFrameBomb(frames: number, declaredTotal = 0): Uint8Array {
  const header = new FlacEncoder(declaredTotal).header();
  const w = new BitWriter();
  writeFrameHeader(w, 65536, 0);
  w.write(0x00, 8);
  w.writeSigned(1000);
  w.write(crc16(w.bytesSoFar()), 16);
  const frame = w.takeBytes();
  const out = new Uint8Array(header.length + frames * frame.length);
  out.set(header);
  for (let i = 0; i < frames; i++) out.set(frame, header.length + i * frame.length);
  return out;
}
