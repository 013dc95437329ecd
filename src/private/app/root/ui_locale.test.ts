/*
 * Checks that the first locale alone decides: French ahead of English still gives Chinese, as does
 * an empty list.
 */
import { describe, expect, it } from 'vitest';
import { resolveUiLanguage } from './ui_locale';

describe('the UI language', () => {
  it.each([
    [['en-GB'], 'en'],
    [['EN_us'], 'en'],
    [['zh-Hant-TW', 'en'], 'zh'],
    [['fr-FR', 'en-US'], 'zh'],
    [[], 'zh'],
  ])('for device locales %j is %s', (locales, language) => {
    expect(resolveUiLanguage(locales)).toBe(language);
  });
});
