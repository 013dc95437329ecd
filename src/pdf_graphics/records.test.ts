/*
 * Checks the small value types used for drawing: matrix arithmetic, stroke copies, empty paths and
 * the printed names of enumerations. Each test builds its values directly, without a PDF.
 */
import { describe, expect, it } from 'vitest';
import { PdfMatrix } from './matrix';
import { PdfStroke, PdfBlendMode, printBlendMode, PdfFillRule, printFillRule } from './device';
import { PdfClosePath, PdfLineTo, PdfPath } from './path';

const values = (m: PdfMatrix) => [m.a, m.b, m.c, m.d, m.e, m.f];

describe('PdfMatrix', () => {
  it('concatenates with the left matrix applied first', () => {
    const m = new PdfMatrix(1, 2, 3, 4, 5, 6);
    expect(values(PdfMatrix.identity.concat(m))).toEqual(values(m));
    // Moving first gives (0 + 10) * 2 = 20; scaling first gives 0 * 2 + 10 = 10.
    expect(PdfMatrix.translate(10, 0).concat(PdfMatrix.scale(2)).transformPoint(0, 0)).toEqual([
      20, 0,
    ]);
    expect(PdfMatrix.scale(2).concat(PdfMatrix.translate(10, 0)).transformPoint(0, 0)).toEqual([
      10, 0,
    ]);
  });

  it('inverts unless nearly singular', () => {
    // The determinant is 1e-7 squared, 1e-14, which is below the 1e-12 limit.
    expect(PdfMatrix.scale(1e-7).inverted).toBeNull();
    // `toEqual` tells -0 from 0, so the signs of the zeros that the negations in `inverted`
    // produce are part of the expectation.
    expect(values(PdfMatrix.scale(2).inverted!)).toEqual([0.5, -0, -0, 0.5, -0, -0]);
    const m = new PdfMatrix(2, 1, 1, 3, 4, 5);
    const back = m.concat(m.inverted!);
    values(back).forEach((v, i) => expect(v).toBeCloseTo([1, 0, 0, 1, 0, 0][i]!, 12));
  });

  // The determinants are 2 * 3 = 6, 1 for a pure rotation, and 1 * 4 - 2 * 2 = 0.
  it.each([
    [new PdfMatrix(2, 0, 0, 3, 5, 5), Math.sqrt(6)],
    [new PdfMatrix(Math.cos(1), Math.sin(1), -Math.sin(1), Math.cos(1), 0, 0), 1],
    [new PdfMatrix(1, 2, 2, 4, 0, 0), 0],
  ])('has the scale factor of %s', (m, factor) => {
    expect(m.scaleFactor).toBeCloseTo(factor, 12);
  });

  it('prints its six numbers', () => {
    expect(String(PdfMatrix.identity)).toBe('PdfMatrix(1, 0, 0, 1, 0, 0)');
  });
});

describe('device records', () => {
  it('copies a stroke with one field replaced', () => {
    const dashed = PdfStroke.defaultStroke.copyWith({ dashArray: [3, 1], dashPhase: 1, cap: 1 });
    const wide = dashed.copyWith({ width: 3 });
    // The second copy must keep the dash and cap set by the first, and the shared default must
    // still have width 1.
    expect(wide).toEqual(new PdfStroke(3, 1, 0, 10, [3, 1], 1));
    expect(PdfStroke.defaultStroke.width).toBe(1);
  });

  it('knows empty paths and prints its enumerations', () => {
    expect(new PdfPath([]).isEmpty).toBe(true);
    expect(new PdfPath([new PdfLineTo(1, 2), PdfClosePath.instance]).isEmpty).toBe(false);
    expect(printBlendMode(PdfBlendMode.colorDodge)).toBe('PdfBlendMode.colorDodge');
    expect(printFillRule(PdfFillRule.evenOdd)).toBe('PdfFillRule.evenOdd');
  });
});
