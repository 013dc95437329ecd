/*
 * Checks the CFF reader on small fonts assembled byte by byte, from whole-font parsing down to
 * single tables and DICT operands. Most fonts come from buildCff; the table tests feed ByteWriter
 * data straight to the parsers, and the last test lays out its own font to control every offset.
 * Expected values follow from the bytes given, so a change to a fixture means working them out
 * again.
 */
import { describe, expect, it } from 'vitest';
import { ByteWriter } from '../../test_fixtures/pdf_fonts/bytes';
import { buildCff, t2 } from '../../test_fixtures/pdf_fonts/cff_builder';
import { parseCharset, parseEncoding, parseFdSelect } from './cff_charset';
import { multiplyMatrix } from './cff_dicts';
import { CffFont } from './cff_font';
import { parseDict } from './cff_index_dict';
import { WorkBudget } from './work_budget';
import { timeBudgetMs } from '../../test_fixtures/time_budget';

const END = t2('endchar');
const glyphs = (n: number) => Array.from({ length: n }, () => END);

describe('opening', () => {
  it.each([
    ['an empty Top DICT INDEX', Uint8Array.of(1, 0, 4, 4, 0, 0, 0, 0, 0, 0, 0, 0)],
    ['an empty CharStrings INDEX', buildCff({ charStrings: [] })],
    ['cut-off data', buildCff({ charStrings: [END] }).subarray(0, 30)],
  ])('%s gives no font', (_, bytes) => {
    expect(CffFont.parse(bytes)).toBeUndefined();
  });
});

describe('glyph lookup', () => {
  it('maps codes 32 to 126 by SID without an Encoding, through the identity charset', () => {
    const f = CffFont.parse(buildCff({ charStrings: glyphs(40) }))!;
    // Code 65 becomes SID 65 - 31 = 34, which the identity charset maps to gid 34. Code 127 lies
    // outside the mapped span and falls back to 0.
    expect([f.gidForCode(65), f.gidForCode(39), f.gidForCode(127)]).toEqual([34, 8, 0]);
    expect([f.gidForName('A'), f.gidForName('quoteright'), f.gidForCid(7)]).toEqual([34, 8, 7]);
  });

  it('names glyphs from standard strings and the String INDEX, the lower gid first', () => {
    const f = CffFont.parse(
      buildCff({ charStrings: glyphs(5), charset: [391, 300, 391, 34], strings: ['Custom'] }),
    )!;
    // The charset list starts at gid 1. SID 391 is the first custom string and belongs to gids 1
    // and 3, so gid 1 wins; SID 300 has no name; SID 34 is "A" at gid 4.
    expect([f.gidForName('Custom'), f.gidForName('A'), f.gidForName('nothing')]).toEqual([1, 4, 0]);
  });

  it('records the advance of a glyph without contours and fails a cut-off one alone', () => {
    // The subroutine is the last thing in the data: its number runs past the end.
    const f = CffFont.parse(
      buildCff({
        charStrings: [END, t2(250, 'endchar'), t2(-107, 'callsubr')],
        localSubrs: [Uint8Array.of(28)],
        nominalWidthX: 100,
      }),
    )!;
    expect(f.outlineForGlyph(1)).toBeUndefined();
    // The width is 250 plus the nominal 100, scaled by the default matrix: 350 × 0.001 = 0.35.
    expect(f.advanceForGlyph(1)).toBeCloseTo(0.35, 12);
    // Operand -107 plus the Type 2 bias of 107 calls subroutine 0, whose lone byte 28 announces a
    // two-byte number that is not there. Gid 9 is past the three glyphs.
    expect([f.advanceForGlyph(2), f.advanceForGlyph(9)]).toEqual([undefined, undefined]);
  });
});

describe('charsets, encodings and FDSelect', () => {
  const data = (w: ByteWriter) => w.done();

  // In the format 1 case the second run would cover SIDs 20 to 25, but n = 5 stops it after 21. An
  // unknown format leaves just glyph 0.
  it.each([
    [
      'format 1 ranges',
      data(new ByteWriter().u8(1).u16(10).u8(1).u16(20).u8(5)),
      5,
      [0, 10, 11, 20, 21],
    ],
    ['format 2 ranges', data(new ByteWriter().u8(2).u16(10).u16(2)), 3, [0, 10, 11]],
    ['an unknown format', data(new ByteWriter().u8(9)), 3, [0]],
  ])('charset %s', (_, bytes, n, sids) => {
    expect([...charsetAt(bytes, n).values()]).toEqual(sids);
  });

  it('leaves a code as it was for a supplement whose SID no glyph has', () => {
    // 0x80 is format 0 with supplements: no plain codes, then 65 to SID 34 (gid 3) and 66 to SID
    // 99, which the map lacks.
    const bytes = data(new ByteWriter().u8(0x80).u8(0).u8(2).u8(65).u16(34).u8(66).u16(99));
    const codes = parseEncoding(bytes, 0, new Map([[34, 3]]));
    expect([...codes]).toEqual([[65, 3]]);
  });

  it('stops a format 3 FDSelect at the glyph count; earlier gids keep FD 0', () => {
    // Two ranges: gid 2 gets FD 1, and gids 3 up to 100 get FD 2, cut at five glyphs.
    const bytes = data(new ByteWriter().u8(3).u16(2, 2).u8(1).u16(3).u8(2).u16(100));
    expect([...parseFdSelect(bytes, 0, 5)]).toEqual([0, 0, 1, 2, 2]);
  });
});

/** Charsets at a non-zero offset: the data is placed after one filler byte. */
function charsetAt(bytes: Uint8Array, n: number): Map<number, number> {
  // Offset 0 would select the identity charset and leave the bytes unread.
  return parseCharset(Uint8Array.of(0, ...bytes), 1, n);
}

describe('DICT data', () => {
  // The closing 1 is the operator the operands are stored under. Nibbles 1 a 2 5 f read as "1.25",
  // 2 c 3 f as "2E-3", and a a as "..", which yields 0.
  it.each([
    ['a real of digits', [30, 0x1a, 0x25, 0xff, 1], 1.25],
    ['a real with a negative exponent', [30, 0x2c, 0x3f, 1], 0.002],
    ['nibbles that are no number', [30, 0xaa, 0xff, 1], 0],
    ['a five-byte integer', [29, 0, 1, 0, 0, 1], 65536],
  ])('%s', (_, bytes, value) => {
    const dict = parseDict(Uint8Array.from(bytes), [0, bytes.length], new WorkBudget());
    expect(dict.get(1)?.[0]?.value).toBeCloseTo(value, 12);
  });

  it('multiplies a font-dict matrix by the top matrix', () => {
    expect(multiplyMatrix([2, 0, 0, 2, 10, 0], [0.001, 0, 0, 0.001, 0, 0])).toEqual([
      0.002, 0, 0, 0.002, 0.01, 0,
    ]);
  });
});

describe('hostile programs', () => {
  // This integer form takes five bytes for any value, so offsets can be patched in later without
  // moving the data.
  const int5 = (v: number) => [29, v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
  /** A CID-keyed font whose font dicts all point at one Private DICT of 100 000 bytes. */
  function sharedPrivate(fonts: number): Uint8Array {
    const privateSize = 100_000;
    const top = [139, 139, 139, 12, 30, ...int5(0), 17, ...int5(0), 12, 36];
    const w = new ByteWriter().u8(1, 0, 4, 4).u16(1).u8(1, 1, 2).ascii('X');
    w.u16(1)
      .u8(1, 1, 1 + top.length)
      .bytes(top)
      .u16(0, 0);
    const charStringsAt = w.length;
    const fdArrayAt = charStringsAt + 6;
    // The FDArray INDEX has 3 bytes of count and offset size, fonts + 1 four-byte offsets, and 11
    // bytes per font dict: two five-byte integers and the operator.
    const privateAt = fdArrayAt + 3 + 4 * (fonts + 1) + fonts * 11;
    w.u16(1).u8(1, 1, 2, 14).u16(fonts).u8(4);
    for (let i = 0; i <= fonts; i++) w.u32(1 + 11 * i);
    for (let i = 0; i < fonts; i++) w.bytes([...int5(privateSize), ...int5(privateAt), 18]);
    const bytes = w.bytes(new Uint8Array(privateSize).fill(139)).done();
    // The Top DICT data starts at byte 15; its zero placeholders for CharStrings and FDArray
    // therefore sit at bytes 20 and 26.
    bytes.set(int5(charStringsAt), 20);
    bytes.set(int5(fdArrayAt), 26);
    return bytes;
  }

  it('stops reading when every font dict points at one large Private DICT', () => {
    expect(CffFont.parse(sharedPrivate(2))?.privateDicts).toHaveLength(2);
    const start = performance.now();
    // The font dicts share one parse budget, and each charges the 100 000 bytes anew, so 20 000 of
    // them would come to 2 000 000 000.
    expect(CffFont.parse(sharedPrivate(20000))).toBeUndefined();
    expect(performance.now() - start).toBeLessThan(timeBudgetMs(2000));
  });
});
