/*
 * Checks the CMYK conversion, the choice of a colour model by component count, and the value
 * semantics of PdfColor. Conversions are compared within a small tolerance; exact equality is used
 * where no fitted polynomial result is rounded.
 */
import { describe, expect, it } from 'vitest';
import { PdfColor, colorFromComponents } from './color';
import { expectColor } from './color.fixture';

describe('PdfColor.cmyk', () => {
  it.each([
    [
      [0, 0, 0, 1],
      [0.171204, 0.182189, 0.206022],
    ],
    [
      [0, 0, 0, 0],
      [1, 1, 1],
    ],
    [
      [1, 0, 0, 0],
      [0, 0.723702, 0.947846],
    ],
    [
      [2, -1, 0, 0],
      [0, 0.723702, 0.947846],
    ],
  ] as const)('converts %j', (cmyk, rgb) => {
    // The cast is needed because the constant table yields readonly tuples of literals, while the
    // spread call needs four plain numbers.
    expectColor(PdfColor.cmyk(...(cmyk as unknown as [number, number, number, number])), rgb);
  });
});

describe('colorFromComponents', () => {
  it('chooses gray, CMYK or RGB by count and clamps every value', () => {
    expect(colorFromComponents([0.5])).toEqual(PdfColor.gray(0.5));
    expect(colorFromComponents([2, -1, 0.5])).toEqual(new PdfColor(1, 0, 0.5));
    expect(colorFromComponents([0, 0, 0, 0])).toEqual(new PdfColor(1, 1, 1));
    // A count of 2 falls to the RGB branch, and the absent third value becomes 0.
    expect(colorFromComponents([0.2, 0.3], 2)).toEqual(new PdfColor(0.2, 0.3, 0));
    expect(colorFromComponents([], 1)).toEqual(PdfColor.black);
  });

  it('prints, compares and hashes by value', () => {
    expect(String(PdfColor.black)).toBe('PdfColor(0.0, 0.0, 0.0)');
    // The 2 is printed as it is, since the constructor does not clamp.
    expect(String(new PdfColor(0.5, 1, 2))).toBe('PdfColor(0.5, 1.0, 2.0)');
    expect(new PdfColor(0.1, 0.2, 0.3).equals(new PdfColor(0.1, 0.2, 0.3))).toBe(true);
    expect(new PdfColor(0.1, 0.2, 0.3).hashCode()).toBe(new PdfColor(0.1, 0.2, 0.3).hashCode());
    // Equal channels are not enough: the other object must be a PdfColor too.
    expect(PdfColor.black.equals({ red: 0, green: 0, blue: 0 })).toBe(false);
  });
});
