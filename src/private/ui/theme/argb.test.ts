/*
 * Checks the colour arithmetic with fixed values, then the contrast search by its result: whatever
 * shade `readableOn` picks, `contrastRatio` has to confirm it. The tinted backgrounds are made
 * with `withOpacity` and `blendOver`, so those cases run through the whole module except the CSS
 * output.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, blendOver, contrastRatio, readableOn, withOpacity } from './argb';

describe('ARGB colours', () => {
  it.each([
    [0xff181818, '#181818'],
    [0xfffafafa, '#fafafa'],
    [0x993c3c43, 'rgba(60, 60, 67, 0.6)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is drawn as %s', (argb, cssColour) => {
    expect(argbToCss(argb)).toBe(cssColour);
  });

  it('replaces only the alpha when given an opacity', () => {
    // 0.24 × 255 is 61.2, stored as 61; 61 / 255 rounds to 0.239, so the opacity does not come
    // back exactly.
    expect(argbToCss(withOpacity(0xff000000, 0.24))).toBe('rgba(0, 0, 0, 0.239)');
    expect(withOpacity(0x11223344, 1)).toBe(0xff223344);
    expect(withOpacity(0xff223344, -1)).toBe(0x00223344);
  });
});

describe('readableOn', () => {
  const tinted = (tone: number, surface: number) => blendOver(withOpacity(tone, 0.12), surface);

  it.each([
    ['green on its tint over white', 0xff2e7d32, tinted(0xff2e7d32, 0xffffffff)],
    ['amber on its tint over white', 0xff8a5a1e, tinted(0xff8a5a1e, 0xffffffff)],
    ['light green on its tint over dark paper', 0xff7fc784, tinted(0xff7fc784, 0xff1c1c1e)],
    ['grey on grey', 0xff9e9e9e, 0xffe8e8e8],
  ])('brings %s to 4.5:1', (_, text, background) => {
    expect(contrastRatio(readableOn(text, background), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads, and darkens on light but lightens on dark', () => {
    expect(readableOn(0xff181818, 0xffffffff)).toBe(0xff181818);
    const onLight = readableOn(0xff9e9e9e, 0xffe8e8e8);
    const onDark = readableOn(0xff6b6b6b, 0xff121212);
    // The inputs are greys with three equal channels, so the lowest byte is enough to tell darker
    // from lighter.
    expect(onLight & 0xff).toBeLessThan(0x9e);
    expect(onDark & 0xff).toBeGreaterThan(0x6b);
  });

  it('lays a translucent colour over an opaque one', () => {
    // Alpha 0x80 is 128 / 255, which leaves 128 of the red and 127 of the blue.
    expect(blendOver(0x80ff0000, 0xff0000ff)).toBe(0xff80007f);
    expect(blendOver(0xff123456, 0xffffffff)).toBe(0xff123456);
  });
});
