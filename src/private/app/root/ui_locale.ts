export type UiLanguage = 'zh' | 'en';

/**
 * The UI language for the device's locales: only the first preferred one counts; English shows
 * English, every other language (or none) Chinese.
 */
export function resolveUiLanguage(preferredLocales: readonly string[]): UiLanguage {
  const first = preferredLocales[0]?.split(/[-_]/)[0]?.toLowerCase();
  return first === 'en' ? 'en' : 'zh';
}
