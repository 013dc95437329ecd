/*
 * Checks the replacement of radicals and ligatures on sample strings, then over whole Unicode
 * blocks against Python's `unicodedata` as an independent reference.
 */
import { describe, expect, it } from 'vitest';
import { missing, run } from '../../../test_fixtures/pdf/tools';
import { unifyRadicals } from './radicals';

const BLOCKS = [
  ['Kangxi radicals', 0x2f00, 0x2fdf],
  ['CJK radicals supplement', 0x2e80, 0x2eff],
  ['Latin ligatures', 0xfb00, 0xfb06],
] as const;

/** Python's own compatibility form of every code point of the block, as a JSON list. */
function pythonNfkc(first: number, last: number): string[] {
  // Python's range excludes its end, hence the last code plus one. `json.dumps` escapes non-ASCII
  // characters, so the output does not depend on the console encoding.
  const script =
    'import json, sys, unicodedata\n' +
    `print(json.dumps([unicodedata.normalize('NFKC', chr(c)) for c in range(${first}, ${last + 1})]))`;
  return JSON.parse(run('python3', ['-c', script]).toString('utf8')) as string[];
}

describe('radicals and ligatures in extracted text', () => {
  it.each([
    ['项⽬', '项目'],
    ['⼈⼝', '人口'],
    ['ﬁve ofﬁce ﬂow', 'five office flow'],
    ['会议 meeting', '会议 meeting'],
    ['', ''],
    // A radical without a compatibility decomposition stays.
    ['⺀', '⺀'],
  ])('reads %j as %j', (shown, text) => {
    expect(unifyRadicals(shown)).toBe(text);
  });

  it.skipIf(missing('python3')).each(BLOCKS)(
    'gives the %s as Python gives their NFKC forms',
    (_, first, last) => {
      const expected = pythonNfkc(first, last);
      // Position i stands for code point first + i, including those that must come back unchanged.
      const ours = expected.map((_, i) => unifyRadicals(String.fromCodePoint(first + i)));
      expect(ours).toEqual(expected);
    },
  );
});
