/*
 * Checks how calibrated spaces parse from PDF source text and what sRGB they give. Most cases go
 * through one helper that turns a text into a space or null, and colours are compared within the
 * fixture's tolerance. The last test covers the number-array reader on which the parser relies for
 * white points, gammas and matrices.
 */
import { describe, expect, it } from 'vitest';
import { cosOf, documentOf } from '../pdf_functions/cos.fixture';
import { numbers } from '../pdf_functions/cos_numbers';
import type { CalRgbColorSpace } from './calibrated';
import { PdfCalibratedColorSpace } from './calibrated';
import { expectColor } from './color.fixture';

/**
 * Object 5 exists for the test that puts an indirect reference inside an array.
 */
const doc = documentOf([{ number: 5, body: '0.5' }]);
const space = (text: string) => PdfCalibratedColorSpace.parse(doc, cosOf(doc, text));
const D65 = '/WhitePoint [0.95047 1 1.08883]';
const D50 = '/WhitePoint [0.9642 1 0.8249]';
const SRGB_MATRIX = '/Matrix [0.4124 0.2126 0.0193 0.3576 0.7152 0.1192 0.1805 0.0722 0.9505]';

describe('calibrated colour spaces', () => {
  // The 0.18 case is 295.8 * cbrt(0.18) - 40.8, about 126.2, divided by 255. A gamma of 0.5 gives
  // the same gray because gammas below 1 are raised to 1.
  it.each([
    ['[/CalGray << /WhitePoint [0.9505 1 1.089] >>]', [1], 1],
    ['[/CalGray << /WhitePoint [0.9505 1 1.089] >>]', [0], 0],
    ['[/CalGray << /WhitePoint [0.9505 1 1.089] >>]', [0.18], 0.494961],
    ['[/CalGray << /WhitePoint [0.9505 1 1.089] /Gamma 2.2 >>]', [0.5], 0.537755],
    ['[/CalGray << /WhitePoint [0.9505 1 1.089] /Gamma 0.5 >>]', [0.18], 0.494961],
  ])('%s converts %j to gray %d', (text, input, gray) => {
    expectColor(space(text)!.toSrgb(input), [gray, gray, gray]);
  });

  it.each([
    ['[/CalRGB << /WhitePoint [1 1 1] >>]', [1, 1, 1], [1, 0.979298, 1]],
    ['[/CalRGB << /WhitePoint [1 1 1] >>]', [1, 0, 0], [1, 0, 0.274076]],
    [`[/CalRGB << /WhitePoint [0.9505 1 1.089] ${SRGB_MATRIX} >>]`, [1, 1, 1], [1, 1, 1]],
    [`[/Lab << ${D65} >>]`, [50, 0, 0], [0.466327, 0.466327, 0.466327]],
    [`[/Lab << ${D50} >>]`, [50, 0, 0], [0.493466, 0.460183, 0.464173]],
    [`[/Lab << ${D50} >>]`, [100, 0, 0], [1, 0.987567, 0.995642]],
    [`[/Lab << ${D50} >>]`, [0, 0, 0], [0, 0, 0]],
  ] as const)('%s converts %j', (text, input, rgb) => {
    expectColor(space(text)!.toSrgb(input), rgb);
  });

  // The black point moves zero to about -0.00011, which the transfer curve must bring back to 0.
  it('clamps black below zero through the transfer curve', () => {
    const s = space('[/CalRGB << /WhitePoint [1 1 1] /BlackPoint [0.1 0.1 0.1] >>]')!;
    expectColor(s.toSrgb([0, 0, 0]), [0, 0, 0]);
  });

  it('falls back to defaults for malformed entries', () => {
    const lab = space(`[/Lab << ${D65} /Range [0 1] >>]`)!;
    // A range of two numbers is replaced by -100..100, so 150 is limited to 100 and both colours
    // agree.
    expect(lab.toSrgb([50, 150, 0])).toEqual(lab.toSrgb([50, 100, 0]));
    const rgb = (extra: string) =>
      space(`[/CalRGB << /WhitePoint [1 1 1] ${extra} >>]`) as CalRgbColorSpace;
    expect(rgb('/Gamma [1 -2 1]').gamma).toEqual([1, 1, 1]);
    // A short list is dropped as a whole; its two valid entries are not kept.
    expect(rgb('/Gamma [2 2]').gamma).toEqual([1, 1, 1]);
    expect(rgb('/Matrix [1 2 3 4 5 6]').matrix).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 1]);
  });

  // The white point needs three numbers, and the sign test covers its first and third.
  it.each([
    ['[/CalGray << /WhitePoint [1 1] >>]', false],
    ['[/CalGray << /WhitePoint [1 1 -1] >>]', false],
    ['[/CalGray << /WhitePoint [1 -1 1] >>]', true],
    ['[/DeviceRGB << /WhitePoint [1 1 1] >>]', false],
    ['[/CalGray]', false],
    ['/CalGray', false],
  ])('%s parses: %s', (text, parses) => {
    expect(space(text) !== null).toBe(parses);
  });

  it('reads every array element as a number, resolving references', () => {
    // Elements that are not numbers become 0 and keep their place, so later entries do not shift.
    expect(numbers(doc, cosOf(doc, '[1 /Name (text) 2.5 5 0 R]'))).toEqual([1, 0, 0, 2.5, 0.5]);
    expect(numbers(doc, cosOf(doc, '<< /A 1 >>'))).toEqual([]);
  });
});
