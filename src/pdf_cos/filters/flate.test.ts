/*
 * Checks the inflater and the zlib filter around it, using Node's zlib both to make the compressed
 * input and as the reference for cut streams. Inputs come from a seeded generator, so a failure
 * repeats exactly. The first suite covers block types, end positions and truncation; the second
 * covers headers, joined streams, trailing bytes, the predictor and the budgets.
 */
import { describe, expect, it } from 'vitest';
import { constants, deflateRawSync, deflateSync, inflateRawSync } from 'node:zlib';
import { FlateFilter } from './flate';
import { BudgetedOutput, DecodeBudget } from './decode_budget';
import { inflateRaw } from './inflate';
import { CosDictionary, CosInteger } from '../objects';
import { PdfDecodeLimitExceeded } from '../exceptions';

/**
 * A small alphabet gives more repeats, and so more matches and shorter codes.
 */
function pseudoRandom(length: number, seed: number, alphabet = 256): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // Takes the upper half of the state, because the low bits of such a generator repeat after
    // short periods.
    out[i] = (x >>> 16) % alphabet;
  }
  return out;
}

/**
 * Passes no budget, so each call gets a fresh default one.
 */
const decode = (data: Uint8Array, params?: CosDictionary) => FlateFilter.decode(data, params);
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
const periodic = (period: number) => {
  const cell = pseudoRandom(period, period);
  return Uint8Array.from({ length: 3000 }, (_, i) => cell[i % period]!);
};

describe('inflater', () => {
  // The 70,000 random bytes exceed the 65,535 that one stored block can hold.
  it.each([
    ['empty', new Uint8Array(0), 6],
    ['text, stored', new TextEncoder().encode('hello hello hello'), 0],
    ['random bytes', pseudoRandom(70_000, 1), 6],
    ['repetitive', pseudoRandom(200_000, 2, 4), 9],
    ['long runs', new Uint8Array(100_000).fill(7), 1],
    // Matches overlapping their source by every distance a short period gives.
    ['repeats of short periods', concat(...[2, 3, 5, 16, 17, 40].map(periodic)), 9],
  ])('inflates %s like zlib', (_, input, level) => {
    expect(decode(deflateSync(input, { level }))).toEqual(input);
  });

  it.each([
    ['default', constants.Z_DEFAULT_STRATEGY],
    ['Huffman only', constants.Z_HUFFMAN_ONLY],
    ['run-length', constants.Z_RLE],
    ['fixed codes', constants.Z_FIXED],
    ['filtered', constants.Z_FILTERED],
  ])('inflates %s streams of many shapes', (_, strategy) => {
    // The seed varies size, alphabet, level and memory together: seed 12 gives 36,012 bytes over 2
    // values at level 4. A low `memLevel` makes shorter blocks, and so more code tables per
    // stream.
    for (let seed = 1; seed <= 12; seed++) {
      const input = pseudoRandom(seed * 3001, seed, [2, 7, 30, 256][seed % 4]);
      const packed = deflateSync(input, {
        strategy,
        level: 1 + (seed % 9),
        memLevel: 1 + (seed % 9),
      });
      expect(decode(packed)).toEqual(input);
    }
  });

  it('reads a stored block that follows a compressed one', () => {
    const text = new TextEncoder().encode('abcabcabcabcabcabc '.repeat(50));
    const noise = pseudoRandom(3000, 9);
    // A sync flush ends the coded block with an empty stored block; a final stored block follows.
    const coded = deflateRawSync(text, { finishFlush: constants.Z_SYNC_FLUSH });
    // A stored block header: the final bit with type 0, then the length and its complement, low
    // byte first. For 3000 that is b8 0b 47 f4 in hex. The sync flush ended on a byte boundary, so
    // the header can simply be appended.
    const stored = [
      1,
      noise.length & 255,
      noise.length >> 8,
      ~noise.length & 255,
      (~noise.length >> 8) & 255,
    ];
    const raw = Uint8Array.from([...coded, ...stored, ...noise]);
    const out = new BudgetedOutput();
    expect(inflateRaw(raw, 0, out)).toEqual({ end: raw.length, complete: true });
    expect(out.view()).toEqual(Uint8Array.from([...text, ...noise]));
  });

  it('reports the position after the final block', () => {
    const raw = deflateRawSync(pseudoRandom(5000, 3, 16));
    const data = concat(raw, Uint8Array.of(1, 2, 3));
    const out = new BudgetedOutput();
    // The inflater reads ahead into its bit buffer, so `end` must give back unused whole bytes.
    // The filter relies on it to find the next stream.
    expect(inflateRaw(data, 0, out)).toEqual({ end: raw.length, complete: true });
  });

  it('gives what zlib gives of a stream cut at any byte, near both ends of the buffer', () => {
    // Literals and matches of every length, so cuts fall inside each kind of code.
    const input = pseudoRandom(12_000, 5, 20).map((b, i) => (i % 50 < 10 ? b : b + 97));
    const packed = deflateRawSync(input);
    for (let cut = 0; cut <= packed.length; cut++) {
      const data = packed.subarray(0, cut);
      const out = new BudgetedOutput();
      inflateRaw(data, 0, out);
      // With a sync flush as the finishing mode, zlib returns partial output for cut data instead
      // of throwing.
      const theirs = inflateRawSync(data, { finishFlush: constants.Z_SYNC_FLUSH });
      // Calls `expect` only on a mismatch, as the loop runs once per compressed byte; the pair
      // puts the cut position in the failure message. Only lengths are compared here.
      if (out.count !== theirs.length) expect([cut, out.count]).toEqual([cut, theirs.length]);
    }
    expect(decode(deflateSync(input))).toEqual(input);
  });

  it('keeps partial output of a stream cut in the middle of a block', () => {
    const input = pseudoRandom(50_000, 4, 8);
    const whole = deflateSync(input);
    const cut = decode(whole.subarray(0, whole.length >> 1));
    // Without this an empty result would pass the prefix check below.
    expect(cut.length).toBeGreaterThan(1000);
    expect(cut).toEqual(input.subarray(0, cut.length));
  });
});

describe('FlateFilter', () => {
  it('joins zlib streams written back to back', () => {
    const a = new TextEncoder().encode('first ');
    const b = new TextEncoder().encode('second');
    expect(decode(concat(deflateSync(a), deflateSync(b)))).toEqual(concat(a, b));
  });

  // Up to 5 bytes are too few for another stream. Nine are enough, so there the header check has
  // to reject the bytes 10, 10.
  it.each([1, 2, 5, 9])('accepts %i stray bytes after the checksum', (n) => {
    const input = new TextEncoder().encode('content');
    expect(decode(concat(deflateSync(input), new Uint8Array(n).fill(10)))).toEqual(input);
  });

  // 0x78bb is divisible by 31, so the dictionary bit alone causes the refusal; 0x789d leaves
  // remainder 1. Both inputs have 7 bytes and so pass the length check that the third one fails.
  it.each([
    ['a preset dictionary', [0x78, 0xbb, 0, 0, 0, 0, 0], 'unsupported FlateDecode header'],
    ['a bad header check', [0x78, 0x9d, 0, 0, 0, 0, 0], 'unsupported FlateDecode header'],
    ['too few bytes', [0x78, 0x9c, 3], 'truncated FlateDecode'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow(message);
  });

  it('applies the predictor to the inflated bytes', () => {
    // Each row is a type byte and 4 data bytes. Type 2 adds the row above, so the second row
    // becomes 2, 2, 2, 2. The last 3 bytes are an incomplete row and give no output.
    const rows = Uint8Array.of(2, 1, 1, 1, 1, 2, 1, 1, 1, 1, 9, 9, 9);
    const params = new CosDictionary([
      ['Predictor', new CosInteger(12)],
      ['Columns', new CosInteger(4)],
    ]);
    expect([...decode(deflateSync(rows), params)]).toEqual([1, 1, 1, 1, 2, 2, 2, 2]);
  });

  it('ends a decompression bomb at the stream budget', () => {
    // 4 MiB of zeros pack into a small input, while the budget allows 1 MiB of output.
    const bomb = deflateSync(new Uint8Array(4 * 1024 * 1024));
    const budget = new DecodeBudget(1024 * 1024);
    expect(() => FlateFilter.decode(bomb, undefined, budget)).toThrow(PdfDecodeLimitExceeded);
  });

  it('charges every stream to the document budget', () => {
    const data = deflateSync(new Uint8Array(600_000));
    // Buffer growth is what gets charged. The first decode grows from 1024 bytes to the 1,048,576
    // cap and charges 1,047,552, just within the limit. The second decode's first growth of 32,768
    // goes past it.
    const budget = new DecodeBudget(1 << 20, 1 << 20);
    FlateFilter.decode(data, undefined, budget);
    expect(() => FlateFilter.decode(data, undefined, budget)).toThrow(PdfDecodeLimitExceeded);
  });
});
