/*
 * Checks which occurrences KnownNameIndex reports, at which offsets and in which order. A table of
 * names and texts runs through one helper that cuts each reported range out of the text, so a
 * wrong start or end shows up as a wrong word. The remaining cases cover an absent remembered
 * list, the reuse of an index for the same object, and search state that must not pass from one
 * text to the next.
 */
import { describe, expect, it } from 'vitest';
import { KnownNameIndex } from './known_name_index';
import type { KnownEntities } from './recognize';

/**
 * Lets a case name just the kinds it needs; the spread in the helper also makes a new object per
 * call, so each row builds its own index.
 */
const none: KnownEntities = { people: [], companies: [], others: [], remembered: [] };

/** Each occurrence as the text it covers, with its type. */
const found = (known: Partial<KnownEntities>, text: string) =>
  KnownNameIndex.of({ ...none, ...known })
    .occurrences(text)
    .map(({ start, end, type }) => [text.slice(start, end), start, type]);

describe('the occurrences of known names', () => {
  // Expected rows stand in output order: by position, then names under four units before longer
  // ones, then in the order the names were added. That last order decides ties between equal names
  // of different kinds.
  it.each<[string, Partial<KnownEntities>, string, (string | number)[][]]>([
    ['no names', {}, '李雷和韩梅梅', []],
    ['an empty text', { people: ['李雷'] }, '', []],
    ['a text of one unit', { people: ['李雷'] }, '李', []],
    ['a name that is the whole text', { people: ['李雷'] }, '李雷', [['李雷', 0, 'person']]],
    [
      'a name at the very end',
      { companies: ['华星科技'] },
      '问华星科技',
      [['华星科技', 1, 'company']],
    ],
    ['a name cut off by the end', { companies: ['华星科技'] }, '问华星科', []],
    [
      'names of two, three, four and five units',
      { people: ['李雷', '韩梅梅'], companies: ['华星科技', '明月集团网'] },
      '李雷、韩梅梅、华星科技、明月集团网',
      [
        ['李雷', 0, 'person'],
        ['韩梅梅', 3, 'person'],
        ['华星科技', 7, 'company'],
        ['明月集团网', 12, 'company'],
      ],
    ],
    // Thousands of numbers in an alias table share their first digits.
    [
      'names that share their first four units',
      {
        remembered: [
          { text: '13800001111', type: 'phone' },
          { text: '13800002222', type: 'phone' },
          { text: '1380', type: 'other' },
        ],
      },
      '13800002222 13800001111',
      [
        ['13800002222', 0, 'phone'],
        ['1380', 0, 'other'],
        ['13800001111', 12, 'phone'],
        ['1380', 12, 'other'],
      ],
    ],
    [
      'names that share their first two units',
      { people: ['欧阳', '欧阳娜娜', '欧阳修'] },
      '欧阳修见欧阳娜娜',
      [
        ['欧阳', 0, 'person'],
        ['欧阳修', 0, 'person'],
        ['欧阳', 4, 'person'],
        ['欧阳娜娜', 4, 'person'],
      ],
    ],
    // One name's occurrences never overlap: the search goes on behind each one.
    [
      'a name repeated into itself',
      { others: ['哈哈'] },
      '哈哈哈哈哈',
      [
        ['哈哈', 0, 'other'],
        ['哈哈', 2, 'other'],
      ],
    ],
    [
      'a longer name repeated into itself',
      { others: ['abab'] },
      'abababab',
      [
        ['abab', 0, 'other'],
        ['abab', 4, 'other'],
      ],
    ],
    // Where a name's prefix stands, the word "undefined" is not a name.
    [
      'a name beside the word undefined',
      { others: ['under review', 'un'] },
      'undefined under review',
      [
        ['un', 0, 'other'],
        ['un', 10, 'other'],
        ['under review', 10, 'other'],
      ],
    ],
    // Its second unit read past the end would be taken as U+0000.
    ['a name of one unit', { others: ['王'] }, '王总 王\u0000', []],
    [
      'equal names of every kind at one place, in their order',
      {
        remembered: [{ text: '蓝海', type: 'phone' }],
        others: ['蓝海'],
        people: ['蓝海'],
        companies: ['蓝海'],
      },
      '蓝海',
      [
        ['蓝海', 0, 'phone'],
        ['蓝海', 0, 'other'],
        ['蓝海', 0, 'person'],
        ['蓝海', 0, 'company'],
      ],
    ],
  ])('with %s', (_, known, text, expected) => {
    // In 欧阳修见欧阳娜娜, position 0 finds 欧阳 and 欧阳修 in the short list, but the next two units 修见 lead
    // to no long list. At position 4 the units 娜娜 lead to 欧阳娜娜, reported behind 欧阳. In 哈哈哈哈哈 a hit
    // at 0 blocks position 1, and the next hit is at 2.
    expect(found(known, text)).toEqual(expected);
  });

  // The remembered list is optional in the type, and the constructor reads an absent one as empty.
  it('are found without remembered texts', () => {
    const index = KnownNameIndex.of({ people: ['李雷'], companies: [], others: [] });
    expect(index.occurrences('李雷').map(({ type }) => type)).toEqual(['person']);
  });

  it('come from one index per set of names, built once', () => {
    const known = { ...none, people: ['李雷'] };
    expect(KnownNameIndex.of(known)).toBe(KnownNameIndex.of(known));
    // The cache goes by object identity, not content: a copy with equal lists gets its own index.
    // Names added to an object after its first use would therefore not be found.
    expect(KnownNameIndex.of({ ...known })).not.toBe(KnownNameIndex.of(known));
  });

  it('are found again in a second text, the search starting afresh', () => {
    // The first search ends with position 2 as the earliest next start for this name. Were that
    // state kept on the index, the hit at position 1 of the second text would be skipped.
    const index = KnownNameIndex.of({ ...none, others: ['哈哈'] });
    expect(index.occurrences('哈哈哈').map(({ start }) => start)).toEqual([0]);
    expect(index.occurrences('x哈哈').map(({ start }) => start)).toEqual([1]);
  });
});
