import { describe, expect, it } from 'vitest';
import { nodeChecksums } from '../../../device/node/node_checksums';
import type { Checksums } from '../../../device/ports/checksums';
import { portableChecksums, sha256Hex } from './backup_checksums';

const text = (s: string) => new TextEncoder().encode(s);
// Longer than a few of the batches a streaming implementation may gather before it hands bytes on.
const long = Uint8Array.from({ length: 5_000_003 }, (_, i) => (i * 2654435761) >>> 24);

// Known digests, each also fed in uneven pieces so a continuation that restarts shows.
const vectors: { name: string; bytes: Uint8Array; sha256: string; crc32: number }[] = [
  {
    name: 'empty',
    bytes: new Uint8Array(0),
    sha256: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    crc32: 0,
  },
  {
    name: '"123456789"',
    bytes: text('123456789'),
    sha256: '15e2b0d3c33891ebb0f1ef609ec419420c20e320ce94c65fbc8c3312448eb225',
    crc32: 0xcbf43926,
  },
  {
    name: '"abc"',
    bytes: text('abc'),
    sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    crc32: 0x352441c2,
  },
];

function pieces(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0, size = 1; at < bytes.length; at += size, size = size * 3 + 1) {
    out.push(bytes.subarray(at, at + size));
  }
  return out;
}

async function digests(checksums: Checksums, bytes: Uint8Array) {
  const hash = await checksums.sha256();
  const stream = checksums.crc32Stream(0);
  let crc = 0;
  for (const piece of pieces(bytes)) {
    hash.update(piece);
    stream.update(piece);
    crc = checksums.crc32(crc, piece);
  }
  const streamed = stream.value();
  expect(streamed, 'the streamed CRC-32').toBe(crc);
  return { sha256: hash.digestHex(), crc32: crc };
}

describe.each([
  ['portable', portableChecksums],
  ['Node', nodeChecksums],
])('%s checksums', (_, checksums) => {
  it.each(vectors)('give the known digests of $name fed in pieces', async (vector) => {
    expect(await digests(checksums, vector.bytes)).toEqual({
      sha256: vector.sha256,
      crc32: vector.crc32,
    });
  });

  it('agree with the portable ones and the one-shot digest on a long input', async () => {
    const expected = await digests(portableChecksums, long);
    expect(await digests(checksums, long)).toEqual(expected);
    expect(await sha256Hex(long)).toBe(expected.sha256);
  });

  it('leave the bytes fed to them as they were', async () => {
    const bytes = long.slice();
    const hash = await checksums.sha256();
    const stream = checksums.crc32Stream(0);
    hash.update(bytes);
    stream.update(bytes);
    hash.digestHex();
    stream.value();
    // Neither handed away (a detached buffer is empty) nor written over.
    expect(bytes.byteLength).toBe(long.length);
    expect(await sha256Hex(bytes)).toBe(await sha256Hex(long));
  });

  it('continue a CRC-32 from a start value, one stream beside another', () => {
    const head = long.subarray(0, 1_234_567);
    const tail = long.subarray(head.length);
    const whole = checksums.crc32Stream(0);
    const continued = checksums.crc32Stream(checksums.crc32(0, head));
    whole.update(head);
    for (const piece of pieces(tail)) {
      continued.update(piece);
      whole.update(piece);
    }
    const expected = checksums.crc32(0, long);
    expect([continued.value(), whole.value()]).toEqual([expected, expected]);
  });
});
