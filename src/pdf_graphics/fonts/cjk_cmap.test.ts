/*
 * Checks the predefined character maps from table data up to decoded text. The first group
 * compares record counts and sample lookups, so damaged packed data shows before a map is
 * involved. The second checks which class a map name selects, and the third sends bytes through
 * `decode`, which exercises selection, splitting and text lookup together.
 */
import { describe, expect, it } from 'vitest';
import {
  BIG5_TABLE,
  CjkCmap,
  CP932_TABLE,
  CP936_TABLE,
  CP949_TABLE,
  EUC_JP_TABLE,
  type CodePageTable,
} from './cjk_cmap';

/**
 * The `!` only silences the compiler: for a name without a family, `split` throws a TypeError, so
 * the case ends in an error rather than a mismatch.
 */
const decode = (name: string, bytes: number[]) => {
  const cmap = CjkCmap.forName(name)!;
  const codes = cmap.split(Uint8Array.from(bytes));
  return { codes, text: codes.map((c) => cmap.unicode(c)).join('') };
};

describe('code-page tables', () => {
  it.each<[string, CodePageTable, number, [number, number][]]>([
    [
      '932',
      CP932_TABLE,
      9604,
      [
        [0x815f, 0xff3c],
        [0x8160, 0xff5e],
        [0x8161, 0x2225],
        [0x817c, 0xff0d],
        [0x8191, 0xffe0],
        [0x81ca, 0xffe2],
        [0xf040, 0xe000],
        [0x82a0, 0x3042],
      ],
    ],
    [
      'EUC-JP',
      EUC_JP_TABLE,
      6942,
      [
        [0xa1c1, 0x301c],
        [0xa1c2, 0x2016],
        [0xa1dd, 0x2212],
        [0xa1f1, 0xa2],
        [0xa2cc, 0xac],
        [0xa1c0, 0xff3c],
        [0xa1ef, 0xffe5],
        [0x8edf, 0xff9f],
      ],
    ],
    [
      '936',
      CP936_TABLE,
      21791,
      [
        [0xb5c4, 0x7684],
        [0xd6d0, 0x4e2d],
        [0xa1a1, 0x3000],
        [0xa3a8, 0xff08],
        [0x8140, 0x4e02],
      ],
    ],
    [
      'Big5',
      BIG5_TABLE,
      13710,
      [
        [0xa145, 0x2022],
        [0xa14e, 0xff64],
        [0xa1c2, 0x203e],
        [0xa244, 0xa5],
        [0xa247, 0xa3],
        [0xa440, 0x4e00],
      ],
    ],
    [
      '949',
      CP949_TABLE,
      17048,
      [
        [0xb0a1, 0xac00],
        [0x8141, 0xac02],
      ],
    ],
  ])('%s has its records and samples', (_, table, count, samples) => {
    // The exact count catches lost or added records that the few samples would miss.
    expect(table.count).toBe(count);
    for (const [code, value] of samples) expect(table.lookup(code)).toBe(value);
  });

  it('leaves out the codes the tables exclude', () => {
    expect([
      BIG5_TABLE.lookup(0xa3e1),
      BIG5_TABLE.lookup(0xf9d6),
      EUC_JP_TABLE.lookup(0x8fb0),
    ]).toEqual([undefined, undefined, undefined]);
  });
});

describe('families', () => {
  it.each([
    ['Ext-RKSJ-H', 'ShiftJisCmap'],
    ['90msp-RKSJ-V', 'ShiftJisCmap'],
    ['EUC-V', 'EucJpCmap'],
    ['GBpc-EUC-H', 'GbkCmap'],
    ['GBK2K-H', 'GbkCmap'],
    ['ETen-B5-H', 'Big5Cmap'],
    ['HKscs-B5-V', 'Big5Cmap'],
    ['KSCms-UHC-H', 'UhcCmap'],
    ['UniGB-UCS2-H', 'UnicodeCmap'],
    ['UniJIS-UTF16-V', 'UnicodeCmap'],
  ])('%s is %s', (name, family) => {
    // Compared as a string, so renaming a family class means changing this list too.
    expect(CjkCmap.forName(name)?.constructor.name).toBe(family);
  });

  // The UTF8 and UTF32 names begin like supported ones, so matching on `Uni` alone would fail
  // here.
  it.each(['H', 'V', 'UniJIS-UTF8-H', 'UniJIS-UTF32-H', 'Identity-H'])(
    '%s has no family',
    (name) => {
      expect(CjkCmap.forName(name)).toBeUndefined();
    },
  );

  // Edge cases: `8f b0 a1` uses up three bytes but yields 8fb0; a final 81 stands alone as a code;
  // the UCS2 case keeps both surrogates apart and drops the odd last byte.
  it.each<[string, number[], number[], string]>([
    ['90ms-RKSJ-H', [0x82, 0xa0, 0x41, 0xb1], [0x82a0, 0x41, 0xb1], 'あAｱ'],
    ['EUC-H', [0x8e, 0xb1], [0x8eb1], 'ｱ'],
    ['EUC-H', [0x8f, 0xb0, 0xa1], [0x8fb0], ''],
    ['EUC-H', [0xa4, 0xa2], [0xa4a2], 'あ'],
    ['GBK-EUC-H', [0xd6, 0xd0, 0xce, 0xc4], [0xd6d0, 0xcec4], '中文'],
    ['GBK-EUC-H', [0x80], [0x80], ''],
    ['GBK-EUC-H', [0x41, 0x81], [0x41, 0x81], 'A'],
    ['ETen-B5-H', [0xa4, 0xa4, 0xa4, 0xe5], [0xa4a4, 0xa4e5], '中文'],
    ['KSCms-UHC-H', [0xc7, 0xd1], [0xc7d1], '한'],
    ['UniGB-UTF16-H', [0xd8, 0x3d, 0xde, 0x00], [0x1f600], '😀'],
    ['UniGB-UCS2-H', [0xd8, 0x3d, 0xde, 0x00, 0x4e], [0xd83d, 0xde00], ''],
  ])('%s splits %j', (name, bytes, codes, text) => {
    expect(decode(name, bytes)).toEqual({ codes, text });
  });
});
