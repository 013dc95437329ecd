import { PrivateArgumentError } from '../core/errors';
import { localeUnderscoreName, type PrivateLocale } from './locale';

/**
 * How the view layer installs a text table. `load` answers synchronously so the table exists
 * in the frame that asked for it.
 */
export interface PrivateLocalizationsDelegate<T> {
  isSupported(locale: PrivateLocale): boolean;
  load(locale: PrivateLocale): T;
  shouldReload(old: PrivateLocalizationsDelegate<T>): boolean;
}

/** The delegate of a table that exists for "en" and "zh" only. */
export function bilingualDelegate<T>(
  lookup: (locale: PrivateLocale) => T,
): PrivateLocalizationsDelegate<T> {
  return Object.freeze({
    isSupported: (locale: PrivateLocale) => isBilingual(locale),
    load: lookup,
    shouldReload: () => false,
  });
}

export function isBilingual(locale: PrivateLocale): boolean {
  return locale.languageCode === 'en' || locale.languageCode === 'zh';
}

/** The programming fault of asking a table for a language it was not generated for. */
export function unsupportedLocaleError(table: string, locale: PrivateLocale): PrivateArgumentError {
  return new PrivateArgumentError(
    `${table}.delegate failed to load unsupported locale "${localeUnderscoreName(locale)}". ` +
      'The text tables are generated for "en" and "zh" only; add the language to the message ' +
      'catalogues and regenerate the tables first.',
  );
}
