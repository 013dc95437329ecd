/*
 * Checks the language table and the pure functions over it: reducing a key to its comparable form,
 * naming a code, and matching the picker's search text. The English and Chinese string tables are
 * shared by the cases, which need no other setup.
 */
import { describe, expect, it } from 'vitest';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import {
  TRANSLATION_LANGUAGES,
  normalizeTranslationLangKey,
  translationLanguageMatches,
  translationLanguageName,
} from './translation_language_name';

const englishL10n = new PrivateLocalizationsEn();
const chineseL10n = new PrivateLocalizationsZh();

describe('translation languages', () => {
  // In "-x" the dash is the first character, so nothing stands before it and the key stays whole
  // instead of becoming empty.
  it.each([
    [' ZH-TW ', 'zh-hant'],
    ['zh-Hant', 'zh-hant'],
    ['zh-HK', 'zh-hant'],
    ['zh-CN', 'zh'],
    ['zh-Hans', 'zh'],
    ['zh', 'zh'],
    [' EN ', 'en'],
    ['pt-BR', 'pt'],
    ['-x', '-x'],
    ['   ', ''],
    ['', ''],
  ])('normalises %j to %j', (key, expected) => {
    expect(normalizeTranslationLangKey(key)).toBe(expected);
  });

  it('names the 31 codes in both languages and nothing else', () => {
    expect(TRANSLATION_LANGUAGES).toHaveLength(31);
    expect(new Set(TRANSLATION_LANGUAGES.map(([code]) => code)).size).toBe(31);
    expect(translationLanguageName(englishL10n, 'zh-Hant')).toBe('Traditional Chinese');
    expect(translationLanguageName(chineseL10n, 'de')).toBe('德语');
    // Names are found by exact code, so the normalised form "zh-hant" has none.
    expect(translationLanguageName(englishL10n, 'zh-hant')).toBeNull();
    expect(translationLanguageName(englishL10n, 'sv')).toBeNull();
  });

  const matching = (query: string) =>
    TRANSLATION_LANGUAGES.map(([code]) => code).filter((code) =>
      translationLanguageMatches(englishL10n, code, query),
    );

  // "ch" has two letters and must start a word, so it finds Chinese but not French; "eng" has
  // three and may stand anywhere, so it also finds Bengali. A blank query keeps the full list in
  // table order.
  it.each([
    ['ch', ['zh', 'zh-Hant']],
    ['中文', ['zh', 'zh-Hant']],
    ['en', ['en']],
    ['eng', ['en', 'bn']],
    ['zh-hant', ['zh-Hant']],
    ['  ', TRANSLATION_LANGUAGES.map(([code]) => code)],
  ])('the query %j matches %j', (query, codes) => {
    expect(matching(query)).toEqual(codes);
  });
});
