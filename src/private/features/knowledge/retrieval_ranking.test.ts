/*
 * Pins down the small pure pieces that retrieval is built on, with no database: fusing ranked id
 * lists, keeping the best scores, building full-text and LIKE expressions, and storing vectors.
 * The expected values are written out by hand, so a change in tie order, escaping or byte layout
 * fails here directly.
 */
import { describe, expect, it } from 'vitest';
import { PrivateArgumentError } from '../../core/errors';
import { decodeVector, dotProduct, encodeVector, TopScores } from './knowledge_vectors';
import { fuseRanks } from './reciprocal_rank_fusion';
import { likePattern, matchExpression } from './knowledge_retrieval_repository';

describe('fuseRanks', () => {
  it.each([
    ['ties keep first-seen order, the first list winning', [[1], [2]], 5, [1, 2]],
    [
      'an id in both lists wins',
      [
        [1, 2],
        [3, 2],
      ],
      5,
      [2, 1, 3],
    ],
    ['cuts to the limit', [[1, 2, 3], []], 2, [1, 2]],
    ['a limit below one gives nothing', [[1]], 0, []],
  ])('%s', (_case, lists, limit, expected) => {
    expect(fuseRanks(lists, limit)).toEqual(expected);
  });
});

describe('TopScores', () => {
  it('keeps the best in order, the earlier of equal scores first', () => {
    // With room for three, 'e' pushes out 'c', and 'd' and 'f' cannot displace 'a', which has the
    // same 0.5 but came first.
    const top = new TopScores<string>(3);
    for (const [item, score] of [
      ['a', 0.5],
      ['b', 0.9],
      ['c', 0.5],
      ['d', 0.5],
      ['e', 0.7],
      ['f', 0.5],
    ] as const)
      top.offer(item, score);
    expect(top.items).toEqual(['b', 'e', 'a']);
  });
});

describe('search expressions', () => {
  it.each([
    ['say "hi"', '"say ""hi"""'],
    ['NEAR(a b)', '"NEAR(a b)"'],
    ['text:foo*', '"text:foo*"'],
  ])('quotes %s as one phrase', (term, expected) => {
    expect(matchExpression([term])).toBe(expected);
    expect(matchExpression([term, 'x'])).toBe(`${expected} OR "x"`);
  });

  it.each([
    ['50%', '%50\\%%'],
    ['a_', '%a\\_%'],
    ['c\\', '%c\\\\%'],
    ['预算', '%预算%'],
  ])('escapes %s for LIKE', (term, expected) => {
    expect(likePattern(term)).toBe(expected);
  });
});

describe('stored vectors', () => {
  it('are little-endian float32 whatever the offset of the bytes', () => {
    const blob = encodeVector([1, -2.5]);
    expect([...blob]).toEqual([0, 0, 0x80, 0x3f, 0, 0, 0x20, 0xc0]);
    // Three spare bytes in front put the floats at an offset a Float32Array view would reject, as
    // it needs multiples of four.
    const shifted = new Uint8Array(blob.length + 3);
    shifted.set(blob, 3);
    expect([...decodeVector(shifted.subarray(3))]).toEqual([1, -2.5]);
    expect(() => decodeVector(new Uint8Array(2047))).toThrow(
      new PrivateArgumentError('invalid_vector_blob'),
    );
  });

  it('sums the dot product in double precision', () => {
    // In float32, 1e8 + 1 rounds back to 1e8 and the sum would end at 0.
    const a = new Float32Array([1e8, 1, -1e8]);
    expect(dotProduct(a, new Float32Array([1, 1, 1]))).toBe(1);
  });
});
