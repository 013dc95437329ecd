/**
 * A locale as the UI sees it: a language code with optional script and region. Device locales
 * arrive as BCP 47 tags ("zh-Hant-TW") or in underscore form ("en_GB"); both parse here.
 */
export interface PrivateLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The two UI locales, in the order the application root declares them. */
export const privateSupportedLocales: readonly PrivateLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh' },
];

/**
 * Parses a locale tag; deprecated language subtags ("iw", "in") come back in their current form.
 * Returns undefined for text that is not a locale tag.
 */
export function parseLocale(tag: string): PrivateLocale | undefined {
  let parsed: Intl.Locale;
  try {
    parsed = new Intl.Locale(tag.trim().replace(/_/g, '-'));
  } catch {
    return undefined;
  }
  return {
    languageCode: parsed.language,
    ...(parsed.script === undefined ? {} : { scriptCode: parsed.script }),
    ...(parsed.region === undefined ? {} : { countryCode: parsed.region }),
  };
}

/** Language, script and region joined by "_" ("zh_Hant_TW"). */
export function localeUnderscoreName(locale: PrivateLocale): string {
  return localeParts(locale).join('_');
}

/** Language, script and region joined by "-" ("zh-Hant-TW"). */
export function localeTag(locale: PrivateLocale): string {
  return localeParts(locale).join('-');
}

function localeParts(locale: PrivateLocale): string[] {
  const parts = [locale.languageCode];
  if (locale.scriptCode) parts.push(locale.scriptCode);
  if (locale.countryCode) parts.push(locale.countryCode);
  return parts;
}
