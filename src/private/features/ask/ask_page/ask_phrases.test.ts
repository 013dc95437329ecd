/*
 * Checks the phrase parser in two ways: hand-written inputs pin down line splitting, trimming and
 * dropping, and a comparison with Python's len(), which counts code points, pins down the length
 * bounds. The same phrases go to both sides, so the second group computes its expectation instead
 * of listing it. That group is skipped where the Python module is not available.
 */
import { describe, expect, it } from 'vitest';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../../device/node/reference_tools.fixture';
import { askConfidentialPhrases } from './ask_phrases';

const repeat = (unit: string, n: number) => unit.repeat(n);

// One phrase each: its length in code points decides, an emoji or a CJK character counting one.
const PHRASES: readonly string[] = [
  'A',
  'AB',
  '😀',
  '😀😀',
  '保',
  '保密',
  repeat('x', 200),
  repeat('x', 201),
  repeat('😀', 200),
  repeat('😀', 201),
  repeat('密', 200),
  repeat('密', 201),
  `  ${repeat('a', 200)}  `,
  'e\u0301',
];

describe('askConfidentialPhrases', () => {
  it.each([
    [
      'one per line, trimmed, repeats and blanks dropped',
      'Acme\n\n  Beta \r\nAcme\rGamma',
      ['Acme', 'Beta', 'Gamma'],
    ],
    ['only blank lines', '  \n\t\n', null],
    ['empty', '', null],
    ['one phrase out of bounds spoils the list', 'Acme\nB', null],
  ])('%s', (_, text, expected) => {
    expect(askConfidentialPhrases(text)).toEqual(expected);
  });

  describe.skipIf(!hasDebianPythonModule('json'))('against Python code points', () => {
    it('accepts exactly the phrases whose trimmed len() is 2 to 200', () => {
      const lengths = runDebianPython(
        'import json, sys\nprint(json.dumps([len(p.strip()) for p in json.load(sys.stdin)]))',
        PHRASES,
      ) as number[];
      const expected = PHRASES.map((phrase, i) =>
        lengths[i]! >= 2 && lengths[i]! <= 200 ? [phrase.trim()] : null,
      );
      expect(PHRASES.map((phrase) => askConfidentialPhrases(phrase))).toEqual(expected);
      // Eight of the fourteen phrases are in bounds, among them 'e' with its combining accent,
      // which counts as two code points. The fixed number keeps the comparison from passing on a
      // list of nothing but nulls.
      expect(expected.filter((e) => e !== null)).toHaveLength(8);
    });
  });
});
