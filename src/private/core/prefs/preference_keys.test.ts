/*
 * Pins the limits of the list preferences at their edges. `isValidHotwords` judges a whole list,
 * while the sanitising and normalising functions keep what they can, so the same input may be
 * refused by one and shortened by another.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidHotwords,
  normalizeAliasList,
  normalizePlainList,
  sanitizeHotwords,
  sanitizeHotwordsJson,
} from './preference_keys';

const many = (count: number, prefix = 'w') =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`);
// 4-byte UTF-8 characters, 2 UTF-16 units each: 15 of them make a 30-unit, 60-byte entry.
const wide = (i: number) => String.fromCodePoint(0x20000 + i).repeat(15);

describe('hotwords', () => {
  it.each<[string, unknown, boolean]>([
    ['128 entries', many(128), true],
    ['129 entries', many(129), false],
    ['an entry of 30 units', ['x'.repeat(30)], true],
    ['an entry of 31 units', ['x'.repeat(31)], false],
    ['a comma', ['a,b'], false],
    ['a bar', ['a|b'], false],
    ['a blank entry', ['  '], false],
    ['duplicates', ['OKR', 'OKR'], true],
    ['a number', ['a', 1], false],
    ['not a list', 'a', false],
    ['68 wide entries (4080 bytes)', Array.from({ length: 68 }, (_, i) => wide(i)), true],
    ['69 wide entries (4140 bytes)', Array.from({ length: 69 }, (_, i) => wide(i)), false],
  ])('%s: valid %s', (_name, list, valid) => {
    expect(isValidHotwords(list)).toBe(valid);
  });

  it('keeps the acceptable entries when sanitising', () => {
    // The second "OKR" is dropped here, although `isValidHotwords` accepts duplicates.
    expect(sanitizeHotwords([' OKR ', 'x'.repeat(31), 'a|b', 'OKR', '', 7, 'KPI'])).toEqual([
      'OKR',
      'KPI',
    ]);
    expect(sanitizeHotwords(many(129))).toEqual(many(128));
  });

  it('stops before the entry that would pass 4096 bytes', () => {
    // The 68 entries take 68 × 60 = 4080 bytes and `wide(99)` would make 4140. The loop stops
    // there instead of skipping, so "short" is left out even though its 5 bytes would fit.
    const list = [...Array.from({ length: 68 }, (_, i) => wide(i)), wide(99), 'short'];
    expect(sanitizeHotwords(list)).toHaveLength(68);
  });

  it.each<[unknown, string]>([
    ['[" a ","a","b,c"]', '["a"]'],
    ['{"a":1}', '[]'],
    ['not json', '[]'],
    [['a'], '[]'],
    [null, '[]'],
  ])('sanitizeHotwordsJson(%j) is %s', (value, expected) => {
    // A real array also gives "[]", because only JSON text is decoded.
    expect(sanitizeHotwordsJson(value)).toBe(expected);
  });
});

describe('list normalisation', () => {
  it('keeps the first of exact duplicates in a plain list', () => {
    expect(normalizePlainList([' id ', 'id', '', 'ID', 3])).toEqual(['id', 'ID']);
    expect(normalizePlainList('id')).toEqual([]);
  });

  it('folds letter case in an alias list and stops at ten', () => {
    const list = normalizeAliasList([' Boss ', 'boss', ...many(12, 'Name ')]);
    // "boss" folds to the same key as "Boss" and uses up no place, so nine of the twelve names
    // fit, "Name 0" to "Name 8".
    expect(list).toEqual(['Boss', ...many(9, 'Name ')]);
    expect(Object.isFrozen(list)).toBe(true);
    expect(normalizeAliasList(['x'.repeat(200), 'y'.repeat(201)])).toEqual(['x'.repeat(200)]);
  });
});
