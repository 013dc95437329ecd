/*
 * Checks that the locale decides the size of the styles that have an English variant, and nothing
 * else about them.
 */
import { describe, expect, it } from 'vitest';
import { PrivateType } from './private_type';

describe('locale-sized text styles', () => {
  // Region and script subtags must not matter: "en-GB" is cut to "en", and a null locale keeps the
  // larger sizes.
  it.each([
    ['en', 18, 16, true],
    ['en-GB', 18, 16, true],
    ['zh', 20, 18, false],
    ['zh-Hant-TW', 20, 18, false],
    ['fr', 20, 18, false],
    [null, 20, 18, false],
  ])('in %s the app bar title is %s px and actions %s px', (locale, titleSize, size, compact) => {
    const context = { locale };
    expect(PrivateType.isCompactLatin(context)).toBe(compact);
    expect(PrivateType.appBarTitleOf(context).fontSize).toBe(titleSize);
    for (const styleOf of [
      PrivateType.menuOf,
      PrivateType.menuSelectedOf,
      PrivateType.primaryActionOf,
      PrivateType.secondaryActionOf,
    ]) {
      expect(styleOf(context).fontSize).toBe(size);
    }
  });

  it('keeps weight and line height when resizing for English', () => {
    expect(PrivateType.menuSelectedOf({ locale: 'en' })).toEqual({
      fontSize: 16,
      fontWeight: 700,
      lineHeight: 1.55,
    });
    // Identity, not mere equality: outside English the shared frozen style itself is returned, not
    // a copy.
    expect(PrivateType.menuOf({ locale: 'zh' })).toBe(PrivateType.menu);
  });
});
