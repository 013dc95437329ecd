/*
 * Checks the page arithmetic against tables, with 80 rows to a page: which neighbouring pages are
 * wanted at an index, which page holds an index, and how a jump number is clamped.
 */
import { describe, expect, it } from 'vitest';
import { adjacentPagesToPrefetch, clampSegmentNumber, pageOfIndex } from './transcript_paging';

describe('prefetching the neighbouring page', () => {
  // The columns are name, index, count, cached first indices and expected pages; 545 lies in page
  // 6, which starts at 480, so offset 65 asks for page 7.
  it.each<[string, number, number, number[], number[]]>([
    ['80 segments never prefetch', 79, 80, [], []],
    ['81 segments fetch page 1 at index 65', 65, 81, [], [1]],
    ['64 is not yet near the end', 64, 81, [], []],
    ['index 499 has offset 19: nothing', 499, 1000, [], []],
    ['offset 65 of page 6 fetches page 7', 545, 1000, [], [7]],
    ['offset 14 of page 6 fetches page 5', 494, 1000, [], [5]],
    ['offset 0 of page 0 has no previous page', 0, 1000, [], []],
    ['the next page already cached', 545, 1000, [560], []],
    ['no next page past the count', 945, 960, [], []],
    ['the last page has no next one', 1065, 1100, [], []],
    ['a negative index', -5, 1000, [], []],
  ])('%s', (_, index, count, cached, pages) => {
    expect(adjacentPagesToPrefetch(index, count, (i) => cached.includes(i))).toEqual(pages);
  });

  it('jumping to 500 of 1,000 reads page 6 (indices 480-559)', () => {
    expect(pageOfIndex(499)).toBe(6);
    expect(pageOfIndex(480)).toBe(6);
    expect(pageOfIndex(559)).toBe(6);
  });
});

describe('jump targets', () => {
  // A count of 0 wins over the number and gives null; NaN falls back to 1.
  it.each<[number, number, number | null]>([
    [0, 10, 1],
    [-5, 10, 1],
    [11, 10, 10],
    [2500, 3000, 2500],
    [Number.NaN, 10, 1],
    [3, 0, null],
  ])('%s of %s gives %s', (number, count, target) => {
    expect(clampSegmentNumber(number, count)).toBe(target);
  });
});
