import { describe, expect, it } from 'vitest';
import { argbToCss, withOpacity } from './argb';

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
    expect(argbToCss(withOpacity(0xff000000, 0.24))).toBe('rgba(0, 0, 0, 0.239)');
    expect(withOpacity(0x11223344, 1)).toBe(0xff223344);
    expect(withOpacity(0xff223344, -1)).toBe(0x00223344);
  });
});
