import { parseLocale, privateSupportedLocales, type PrivateLocale } from './locale';

/** The stored display-language preference. */
export type PrivateLocalePreference = 'system' | 'zh' | 'en';

const CHINESE: PrivateLocale = { languageCode: 'zh' };

/**
 * The first supported locale whose language equals that of `locale`; Chinese when `locale` is
 * absent or no language matches. Deprecated subtags ("iw", "in") compare in their current form.
 */
export function resolveSupportedLocale(
  locale: PrivateLocale | undefined,
  supported: readonly PrivateLocale[] = privateSupportedLocales,
): PrivateLocale {
  if (locale === undefined) return CHINESE;
  const language = currentLanguage(locale.languageCode);
  return (
    supported.find((candidate) => currentLanguage(candidate.languageCode) === language) ?? CHINESE
  );
}

/**
 * The UI locale for a preference and the device's preferred locales (most preferred first).
 * Only the first device locale counts: French then English shows Chinese.
 */
export function resolveUiLocale(
  preference: PrivateLocalePreference,
  deviceLocales: readonly string[],
): PrivateLocale {
  if (preference === 'zh' || preference === 'en') return { languageCode: preference };
  const first = deviceLocales[0];
  return resolveSupportedLocale(first === undefined ? undefined : parseLocale(first));
}

function currentLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code.toLowerCase();
  }
}
