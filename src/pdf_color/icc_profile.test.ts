/*
 * Checks curve decoding, table decoding and whole profiles against binary data assembled in
 * memory. Small builders emit big-endian fields, tags and complete profiles as number arrays,
 * which the tests pass to the parsers. Expected colours come from closed formulas or from tables
 * whose result can be worked out by hand. The last group mostly builds `Lut` objects directly, to
 * test the arithmetic apart from the parsing.
 */
import { describe, expect, it } from 'vitest';
import { expectColor } from './color.fixture';
import { Curve } from './icc_curve';
import { Lut } from './icc_lut';
import { IccProfile } from './icc_profile';
import { IccBytes } from './icc_reader';

const text = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const u16 = (v: number) => [(v >> 8) & 255, v & 255];
const u32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
/**
 * Rounds to steps of 1/65536, so values such as 1 / 1.055 come back slightly off and need a
 * tolerance.
 */
const s15 = (v: number) => u32(Math.round(v * 65536) >>> 0);
/**
 * The outer modulo keeps aligned input unchanged: 14 bytes gain two zeros, 12 gain none.
 */
const pad4 = (b: number[]) => [...b, ...new Array<number>((4 - (b.length % 4)) % 4).fill(0)];
const curv = (...values: number[]) => [
  ...text('curv'),
  0,
  0,
  0,
  0,
  ...u32(values.length),
  ...values.flatMap(u16),
];
const para = (type: number, ...p: number[]) => [
  ...text('para'),
  0,
  0,
  0,
  0,
  ...u16(type),
  0,
  0,
  ...p.flatMap(s15),
];
const xyz = (x: number, y: number, z: number) => [
  ...text('XYZ '),
  0,
  0,
  0,
  0,
  ...s15(x),
  ...s15(y),
  ...s15(z),
];

/** A profile with the given header fields and tags; `count` overrides the tag count. */
function profile(space: string, pcs: string, tags: [string, number[]][], count = tags.length) {
  const header = new Array<number>(128).fill(0);
  header.splice(16, 4, ...text(space));
  header.splice(20, 4, ...text(pcs));
  const table: number[] = [...u32(count)];
  const data: number[] = [];
  // Tag data starts after the header, the count and 12 bytes per real entry. An overridden `count`
  // does not move it.
  let at = 128 + 4 + 12 * tags.length;
  for (const [sig, body] of tags) {
    table.push(...text(sig), ...u32(at), ...u32(body.length));
    const padded = pad4(body);
    data.push(...padded);
    at += padded.length;
  }
  return IccProfile.parse(Uint8Array.from([...header, ...table, ...data]));
}

/** An "mft1" table with identity curves and a grid of `grid` points per input. */
function mft1(inputs: number, outputs: number, grid: number, clut: number[]) {
  // Entry i holds i, which reads back as i / 255, so the curves change nothing.
  const ramp = Array.from({ length: 256 }, (_, i) => i);
  const head = [
    ...text('mft1'),
    0,
    0,
    0,
    0,
    inputs,
    outputs,
    grid,
    0,
    ...new Array<number>(36).fill(0),
  ];
  return [
    ...head,
    ...Array(inputs).fill(ramp).flat(),
    ...clut,
    ...Array(outputs).fill(ramp).flat(),
  ];
}

/** An "mAB " head with one input, no curves and the CLUT at `clut`. */
const mab = (outputs: number, clut: number) => [
  ...text('mAB '),
  0,
  0,
  0,
  0,
  1,
  outputs,
  0,
  0,
  ...u32(0),
  ...u32(0),
  ...u32(0),
  ...u32(clut),
  ...u32(0),
];

const curveOf = (bytes: number[]) => Curve.parse(new IccBytes(Uint8Array.from(pad4(bytes))), 0);

describe('ICC curves', () => {
  // A gamma is stored in 256ths: 563 / 256 = 2.19921875. The two sRGB cases fall on either side of
  // d = 0.04045 and so take different branches.
  it.each([
    ['count 0 is the identity', curv(), 0.3, 0.3],
    ['count 1 is a gamma', curv(563), 0.5, 0.5 ** 2.19921875],
    ['a two-entry table interpolates', curv(0, 65535), 0.25, 0.25],
    [
      'type 3 decodes sRGB',
      para(3, 2.4, 1 / 1.055, 0.055 / 1.055, 1 / 12.92, 0.04045),
      0.5,
      0.214041,
    ],
    [
      'type 3 is linear below d',
      para(3, 2.4, 1 / 1.055, 0.055 / 1.055, 1 / 12.92, 0.04045),
      0.02,
      0.02 / 12.92,
    ],
  ])('%s', (_, bytes, x, y) => {
    expect(curveOf(bytes)!.apply(x)).toBeCloseTo(y, 4);
  });

  it('refuses other types', () => {
    // Kind 5 is one past the last supported kind. The second case is refused on its type text
    // alone.
    expect(curveOf(para(5, 1, 1, 1, 1, 1, 1, 1))).toBeNull();
    expect(curveOf([...text('sf32'), 0, 0, 0, 0])).toBeNull();
  });
});

describe('ICC profiles', () => {
  it('needs 132 bytes and a known PCS and data space', () => {
    expect(IccProfile.parse(new Uint8Array(131))).toBeNull();
    expect(profile('GRAY', 'XYZ ', [['kTRC', curv()]])!.components).toBe(1);
    expect(profile('GRAY', 'RGB ', [['kTRC', curv()]])).toBeNull();
    expect(profile('HSV ', 'XYZ ', [['kTRC', curv()]])).toBeNull();
    // The gray curve cannot serve four components, so CMYK without a lookup table has no model to
    // fall back on.
    expect(profile('CMYK', 'Lab ', [['kTRC', curv()]])).toBeNull();
  });

  it('takes the gray curve output as linear luminance', () => {
    // Linear 0.5 encodes to 1.055 * 0.5 ** (1 / 2.4) - 0.055 = 0.735357, equal in the three
    // channels.
    expectColor(
      profile('GRAY', 'XYZ ', [['kTRC', curv()]])!.toSrgb([0.5]),
      [0.735357, 0.735357, 0.735357],
    );
  });

  it('reads only the tag entries that fit and lets a later duplicate win', () => {
    // The first curve has gamma 0 and would turn any input white, so a mid gray proves that the
    // second entry replaced it. The count of 1000 must stop at the end of the data.
    const gray = profile(
      'GRAY',
      'XYZ ',
      [
        ['kTRC', curv(0)],
        ['kTRC', curv()],
      ],
      1000,
    )!;
    expectColor(gray.toSrgb([0.5]), [0.735357, 0.735357, 0.735357]);
  });

  it('uses the RGB matrix model even with a Lab PCS', () => {
    const p = profile('RGB ', 'Lab ', [
      ['rXYZ', xyz(0.4361, 0.2225, 0.0139)],
      ['gXYZ', xyz(0.3851, 0.7169, 0.0971)],
      ['bXYZ', xyz(0.1431, 0.0606, 0.7141)],
      ['rTRC', curv()],
      ['gTRC', curv()],
      ['bTRC', curv()],
    ])!;
    // The three columns sum to about (0.9643, 1, 0.8251), the D50 white, which must come out as
    // sRGB white.
    const white = p.toSrgb([1, 1, 1]);
    [white.red, white.green, white.blue].forEach((v) => expect(v).toBeCloseTo(1, 3));
    expect(p.toSrgb([1, 0, 0]).green).toBeCloseTo(0, 3);
  });

  it('falls back from an A2B0 of the wrong input count to the gray curve', () => {
    // 24 values fill 2 ** 3 grid points with three outputs. The table itself is valid, so only its
    // input count rules it out.
    const lut = mft1(3, 3, 2, new Array<number>(24).fill(128));
    expect(
      profile('GRAY', 'XYZ ', [
        ['A2B0', lut],
        ['kTRC', curv()],
      ])!.components,
    ).toBe(1);
    expect(profile('CMYK', 'XYZ ', [['A2B0', lut]])).toBeNull();
  });

  it('gives none when a tag lies past the end of the data', () => {
    const bytes = new Uint8Array(200);
    bytes.set(text('GRAYXYZ '), 16);
    // The single entry points to offset 5000 in a 200-byte buffer. Reading the type there fails,
    // and `IccProfile.parse` turns that failure into null.
    bytes.set([...u32(1), ...text('A2B0'), ...u32(5000), ...u32(10)], 128);
    expect(IccProfile.parse(bytes)).toBeNull();
  });

  it('converts through an XYZ-PCS lookup table', () => {
    // Output 128/255 of every channel decodes to XYZ 128/255 · 65535 / 32768.
    const p = profile('RGB ', 'XYZ ', [['A2B0', mft1(3, 3, 2, new Array<number>(24).fill(128))]])!;
    const v = (128 / 255) * (65535 / 32768);
    expectColor(
      p.toSrgb([0.3, 0.6, 0.9]),
      [IccProfile.xyzD50ToSrgb(v, v, v)].flatMap((c) => [c.red, c.green, c.blue]),
    );
  });

  it('reads a 16-bit mft2 table with its own table sizes and the legacy Lab encoding', () => {
    // Two entries, 0 and full scale, already form an identity curve. The sizes must be read from
    // the tag, as 256 entries would run past the data.
    const ramp2 = [...u16(0), ...u16(65535)];
    // L = 50 is stored as 32640, and 32768 / 256 - 128 = 0 gives neutral a and b. Both grid points
    // hold the same colour.
    const l = Math.round(652.8 * 50);
    const clut = [l, 32768, 32768, l, 32768, 32768].flatMap(u16);
    const tag = [
      ...text('mft2'),
      0,
      0,
      0,
      0,
      1,
      3,
      2,
      0,
      ...new Array<number>(36).fill(0),
      ...u16(2),
      ...u16(2),
    ];
    const table = Lut.parse(
      new IccBytes(Uint8Array.from([...tag, ...ramp2, ...clut, ...ramp2, ...ramp2, ...ramp2])),
      0,
      true,
    )!;
    expect(table.legacyLab16).toBe(true);
    const [L, a, b] = table.apply([0.5]);
    expect([L, a, b].map((v) => Math.round(v! * 100) / 100)).toEqual([50, 0, 0]);
  });

  // These tables are cut short or left empty, which does no harm because the header checks refuse
  // them before any curve or grid is read.
  it.each([
    ['mft1 with 5 inputs', mft1(5, 3, 1, [])],
    ['mft1 with 2 outputs', mft1(1, 2, 2, [])],
    ['mAB with 4 outputs', mab(4, 32)],
    ['mAB with no CLUT', mab(3, 0)],
  ])('refuses %s', (_, table) => {
    expect(Lut.parse(new IccBytes(Uint8Array.from(table)), 0, false)).toBeNull();
  });
});

describe('lookup tables', () => {
  const ramp = Lut.identity;
  // One input with two grid points: the first three values belong to input 0, the last three to
  // input 1.
  const lut = (pcsIsLab: boolean, legacy: boolean, clut: number[]) =>
    new Lut(1, 3, [ramp], [2], clut, [ramp, ramp, ramp], pcsIsLab, legacy);

  it('interpolates between grid points with their weights', () => {
    const table = lut(false, false, [0, 0, 0, 0.4, 0.8, 1]);
    expect(table.apply([1]).map((v) => (v * 32768) / 65535)).toEqual(
      [0.4, 0.8, 1].map((v) => expect.closeTo(v, 9)),
    );
    // A quarter of the way from 0 to 0.4 is 0.1, once the PCS scale is undone.
    expect(table.apply([0.25])[0]! * (32768 / 65535)).toBeCloseTo(0.1, 9);
  });

  it('decodes the PCS by encoding', () => {
    // The stored fraction that decodes to an XYZ value of 1.
    const out = 32768 / 65535;
    expect(lut(false, false, [out, out, out, out, out, out]).apply([0])[0]).toBeCloseTo(1, 9);
    const l = 652.8 / 65535;
    expect(lut(true, true, [l, 0.5, 0.5, l, 0.5, 0.5]).apply([0])[0]).toBeCloseTo(1, 9);
    // The same stored L reads as 1 in the legacy encoding but as about 0.996 here, so mixing up
    // the flags would show.
    expect(lut(true, false, [l, 0.5, 0.5, l, 0.5, 0.5]).apply([0])[0]).toBeCloseTo(l * 100, 9);
  });

  it('uses identity curves for an mAB table without A or B curves', () => {
    // Byte 0 is the grid size, byte 16 the sample width of one byte, and the samples start at byte
    // 20: black, then full scale. Input 0.5 lands halfway between them.
    const clut = [2, ...new Array<number>(15).fill(0), 1, 0, 0, 0, 0, 0, 0, 255, 255, 255];
    const head = mab(3, 32);
    const table = Lut.parse(new IccBytes(Uint8Array.from([...head, ...clut])), 0, false)!;
    expect(table.apply([0.5])[1]).toBeCloseTo((0.5 * 65535) / 32768, 2);
  });
});
