import { describe, expect, it } from 'vitest';
import { piiNumericRuns } from './pii_numeric_runs';
import { normalizeWidth } from './pii_width';

const runs = (text: string) =>
  [...piiNumericRuns(text)].map((r) => [text.slice(r.start, r.end), r.compact]);

describe('piiNumericRuns', () => {
  it.each<[string, string, Array<[string, string]>]>([
    [
      'a run grouped by spaces and hyphens',
      '电话 138-1234 5678。',
      [['138-1234 5678', '13812345678']],
    ],
    ['the country code with "+"', '+86 138 1234 5678', [['+86 138 1234 5678', '+8613812345678']]],
    [
      'two mobiles split apart',
      '13812345678 13912345678',
      [
        ['13812345678', '13812345678'],
        ['13912345678', '13912345678'],
      ],
    ],
    [
      'a check "X" written apart',
      '11010519491231002 X号',
      [['11010519491231002 X', '11010519491231002X']],
    ],
    [
      'a check "x" written with a hyphen',
      '11010519491231002-x',
      [['11010519491231002-x', '11010519491231002x']],
    ],
    ['full-width digits', '１３８１２３４５６７８', [['１３８１２３４５６７８', '13812345678']]],
    [
      'a mobile broken across lines, found once more as a whole',
      '138 1234\n5678',
      [
        ['138 1234', '1381234'],
        ['5678', '5678'],
        ['138 1234\n5678', '13812345678'],
      ],
    ],
    [
      'a mobile recognised on its line is not found again across lines',
      '13812345678\n0',
      [
        ['13812345678', '13812345678'],
        ['0', '0'],
      ],
    ],
    [
      'a mobile recognised on one line is not found again with the line before it',
      '+86\n13812345678',
      [
        ['+86', '+86'],
        ['13812345678', '13812345678'],
      ],
    ],
    [
      'a mobile followed by another number after a space',
      'call 13812345678 3 times',
      [
        ['13812345678', '13812345678'],
        ['3', '3'],
      ],
    ],
    [
      'a grouped mobile and an identity number in one run',
      '138 1234 5678 11010519491231002 X',
      [
        ['138 1234 5678', '13812345678'],
        ['11010519491231002 X', '11010519491231002X'],
      ],
    ],
    [
      'a run of groups holding no number stays whole',
      '2024 12 31 100',
      [['2024 12 31 100', '20241231100']],
    ],
    ['no digits', 'no numbers here', []],
  ])('%s', (_name, text, expected) => {
    expect(runs(text)).toEqual(expected);
  });

  it('a Windows line break inside a mobile number', () => {
    expect(runs('1381234\r\n5678').at(-1)).toEqual(['1381234\r\n5678', '13812345678']);
  });
});

describe('normalizeWidth', () => {
  it('folds full-width forms, special spaces and hyphens code unit by code unit', () => {
    const text = 'Ａ１＠ｘ\u3000\u00a0\u2011\u2010\uff5e\u200b';
    const out = normalizeWidth(text);
    expect(out).toBe('A1@x  --~ ');
    expect(out.length).toBe(text.length);
  });

  it('returns the input itself when nothing changes', () => {
    const text = '普通文本 plain';
    expect(normalizeWidth(text)).toBe(text);
  });
});
