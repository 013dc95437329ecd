/*
 * Pins the path from a device's language tag to the name of a date-data locale, and checks that
 * Intl in the test's engine really has each listed locale.
 */
import { describe, expect, it } from 'vitest';
import { parseLocale } from '../../l10n/locale';
import { canonicalLocaleName, dateDataLocales, intlTag, resolveIntlLocale } from './intl_locales';

describe('resolveIntlLocale', () => {
  it.each([
    ['en-GB', 'en_GB'],
    ['en_gb', 'en_GB'],
    ['en-US', 'en'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['zh-Hant-HK', 'zh_Hant_HK'],
    ['zh-Hant', 'zh_Hant'],
    ['zh-TW', 'zh_TW'],
    ['zh-Hans-CN', 'zh'],
    ['zh-Hans-SG', 'zh'],
    ['zh', 'zh'],
    ['fr-FR', 'en'],
    ['de', 'en'],
  ])('%s → %s', (tag, name) => {
    expect(resolveIntlLocale(parseLocale(tag)!)).toBe(name);
  });
});

describe('canonicalLocaleName', () => {
  // "en-G" is below the five-character minimum and "haw-US" has no separator in third place, so
  // both come back unchanged.
  it.each([
    ['en-gb', 'en_GB'],
    ['en_GB', 'en_GB'],
    ['zh-Hant-TW', 'zh_Hant-TW'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['es-419', 'es_419'],
    ['zh', 'zh'],
    ['en-G', 'en-G'],
    ['haw-US', 'haw-US'],
  ])('%s → %s', (name, canonical) => {
    expect(canonicalLocaleName(name)).toBe(canonical);
  });
});

describe('date-data locales', () => {
  it.each([...dateDataLocales])(
    '%s is its own canonical name and resolves to itself in Intl',
    (name) => {
      expect(canonicalLocaleName(name)).toBe(name);
      // Intl falls back to another locale without an error when it lacks data, so only comparing
      // the resolved tag reveals a gap.
      expect(new Intl.DateTimeFormat(intlTag(name)).resolvedOptions().locale).toBe(intlTag(name));
    },
  );
});
