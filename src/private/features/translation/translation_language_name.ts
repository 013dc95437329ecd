import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';

// The languages live translation offers; more join when it supports them.
const NAMES: Readonly<Record<string, readonly [zh: string, en: string]>> = {
  zh: ['简体中文', 'Simplified Chinese'],
  en: ['英语', 'English'],
};

/** The display name of a supported language code in the active language; null for any other. */
export function translationLanguageName(
  localizations: PrivateLocalizations,
  code: string,
): string | null {
  if (!Object.hasOwn(NAMES, code)) return null;
  const [zh, en] = NAMES[code]!;
  return isChineseTable(localizations) ? zh : en;
}
