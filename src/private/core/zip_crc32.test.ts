/*
 * Checks the chunked CRC-32 and the joining of separate CRCs against fixed values, Node's zlib
 * and, where python3 can be run, Python's zlib. One generated buffer feeds the chunking and Python
 * tests, while the join test builds fresh bytes for each pair of lengths.
 */
import { spawnSync } from 'node:child_process';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../test_fixtures/reference_tool';
import { combineCrc32, updateCrc32 } from './zip_crc32';

/**
 * The length is 3 over a multiple of 8, so the byte-by-byte tail runs after the eight-byte steps.
 */
const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 2654435761) >>> 24);
const hasPython = spawnSync('python3', ['-c', 'import zlib'], { stdio: 'ignore' }).status === 0;

describe('CRC-32', () => {
  it.each([
    ['empty', '', 0],
    ['the check value', '123456789', 0xcbf43926],
    ['one byte', 'a', 0xe8b7be43],
  ])('of %s', (_name, text, crc) => {
    expect(updateCrc32(0, new TextEncoder().encode(text))).toBe(crc);
  });

  // Pieces under 8 bytes use the tail loop alone, 8 the wide step, and 9 one wide step plus one
  // tail byte.
  it.each([1, 3, 7, 8, 9, 65536])('is the same fed in pieces of %i bytes', (size) => {
    let crc = 0;
    for (let at = 0; at < bytes.length; at += size)
      crc = updateCrc32(crc, bytes.subarray(at, at + size));
    expect(crc).toBe(updateCrc32(0, bytes));
  });

  it.skipIf(skipWithoutReferenceTool(hasPython, "python3's zlib"))('agrees with zlib', () => {
    const run = spawnSync(
      'python3',
      ['-c', 'import sys, zlib; print(zlib.crc32(sys.stdin.buffer.read()))'],
      {
        input: bytes,
        encoding: 'utf8',
      },
    );
    expect(Number(run.stdout.trim())).toBe(updateCrc32(0, bytes));
  });
});

describe('combineCrc32', () => {
  it.each([
    [0, 0],
    [1, 0],
    [0, 1],
    [9, 1],
    [3, 65_552],
    [65_536, 1_048_832],
  ])('joins the CRCs of %i and %i bytes as zlib checksums them together', (a, b) => {
    // `i >> 9` shifts the pattern every 512 bytes, so blocks do not simply repeat.
    const whole = Uint8Array.from({ length: a + b }, (_, i) => (i * 131 + (i >> 9)) & 0xff);
    const [first, second] = [whole.subarray(0, a), whole.subarray(a)];
    expect(combineCrc32(crc32(first), crc32(second), b)).toBe(crc32(whole));
  });

  it('refuses a length that is no count of bytes', () => {
    expect(() => combineCrc32(1, 2, -1)).toThrow(RangeError);
    expect(() => combineCrc32(1, 2, 1.5)).toThrow(RangeError);
  });
});
