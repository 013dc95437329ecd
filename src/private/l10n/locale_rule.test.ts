/*
 * Checks how the UI language is chosen and how locale tags are read and written back. Device tags
 * run through parseLocale, so the cases cover its normalising together with the rule that picks a
 * supported locale. Chinese is the expected answer wherever no match is found.
 */
import { describe, expect, it } from 'vitest';
import { localeTag, localeUnderscoreName, parseLocale } from './locale';
import {
  resolveSupportedLocale,
  resolveUiLocale,
  type PrivateLocalePreference,
} from './locale_rule';

describe('resolveUiLocale', () => {
  // Only the first device entry counts, so French before English gives Chinese; text that does not
  // parse ends the same way.
  it.each<[PrivateLocalePreference, string[], string]>([
    ['zh', ['en-US'], 'zh'],
    ['en', ['zh-CN'], 'en'],
    ['system', ['en-US'], 'en'],
    ['system', ['en-GB', 'zh-CN'], 'en'],
    ['system', ['zh-Hant-TW'], 'zh'],
    ['system', ['zh_HK'], 'zh'],
    ['system', ['ja-JP'], 'zh'],
    ['system', ['fr-FR', 'en-US'], 'zh'],
    ['system', [], 'zh'],
    ['system', ['not a locale!'], 'zh'],
  ])('%s with device %j gives %s', (preference, device, language) => {
    expect(resolveUiLocale(preference, device)).toEqual({ languageCode: language });
  });
});

describe('resolveSupportedLocale', () => {
  it('compares deprecated language subtags in their current form', () => {
    const supported = [{ languageCode: 'en' }, { languageCode: 'he' }];
    expect(resolveSupportedLocale({ languageCode: 'iw' }, supported)).toEqual({
      languageCode: 'he',
    });
    expect(resolveSupportedLocale(parseLocale('iw-IL'), supported)).toEqual({ languageCode: 'he' });
    // Chinese comes back although this list lacks it: the fallback is a constant, not an entry of
    // the list.
    expect(resolveSupportedLocale(undefined, supported)).toEqual({ languageCode: 'zh' });
  });
});

describe('locale names', () => {
  it.each([
    ['zh-Hant-TW', 'zh_Hant_TW', 'zh-Hant-TW'],
    ['en_GB', 'en_GB', 'en-GB'],
    ['zh', 'zh', 'zh'],
    ['in', 'id', 'id'],
  ])('%s → %s / %s', (input, underscore, tag) => {
    const locale = parseLocale(input)!;
    expect(localeUnderscoreName(locale)).toBe(underscore);
    expect(localeTag(locale)).toBe(tag);
  });
});
