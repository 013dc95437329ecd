import { localeTag, localeUnderscoreName, type PrivateLocale } from '../../l10n/locale';

/**
 * The locales whose date data the formatter uses, in canonical underscore form. The list is ours
 * rather than the engine's, so that the choice of date data is the same in every engine; it names
 * the script forms of Chinese so that a Taiwan or Hong Kong device keeps its own conventions.
 * Every name here is checked to resolve to itself in Node and in Chromium.
 */
export const dateDataLocales: ReadonlySet<string> = new Set([
  'en',
  'en_AU',
  'en_CA',
  'en_GB',
  'en_IE',
  'en_IN',
  'en_NZ',
  'en_SG',
  'en_ZA',
  'zh',
  'zh_Hant',
  'zh_Hant_HK',
  'zh_Hant_MO',
  'zh_Hant_TW',
  'zh_HK',
  'zh_MO',
  'zh_TW',
]);

/**
 * The date-data locale for `locale`: its underscore name, its language tag, then its bare
 * language, each in canonical form, the first that has date data; "en" when none has.
 */
export function resolveIntlLocale(locale: PrivateLocale): string {
  const candidates = [localeUnderscoreName(locale), localeTag(locale), locale.languageCode];
  for (const candidate of candidates) {
    const name = canonicalLocaleName(candidate);
    if (dateDataLocales.has(name)) return name;
  }
  return 'en';
}

/**
 * "en-gb" → "en_GB", "zh-Hant-TW" → "zh_Hant-TW": the first two letters, an underscore and the
 * rest, the rest upper-cased when it is a region of at most three characters.
 */
export function canonicalLocaleName(name: string): string {
  if (name.length < 5 || (name[2] !== '-' && name[2] !== '_')) return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** The BCP 47 tag under which Intl knows a date-data locale. */
export function intlTag(intlLocale: string): string {
  return intlLocale.replace(/_/g, '-');
}
