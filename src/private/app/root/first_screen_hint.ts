/**
 * What the page shows before its scripts run: the built page holds the sign-in form's markup for
 * each language and appearance, and a small hint kept in the browser's storage says which one
 * the app will show. The hint holds nothing secret: two display preferences and two yes-or-nos.
 */

import type { UiLanguage } from './ui_locale';

/** The storage key of the hint. */
export const FIRST_SCREEN_HINT_KEY = 'kelvane-first-screen';

/** The first screen as the app last knew it would show it. */
export interface FirstScreenHint {
  /** The display-language preference; "system" follows the device. */
  readonly language: 'system' | 'zh' | 'en';
  /** The appearance preference; "system" follows the device. */
  readonly appearance: 'system' | 'light' | 'dark';
  /** Whether the font scale is the default one, the only one the built markup has. */
  readonly defaultFontScale: boolean;
  /** Whether a session is stored, when the app opens on the splash instead of the form. */
  readonly session: boolean;
}

/** The prerendered variants of the sign-in form: language and appearance. */
export type FirstScreenVariant = `${'zh' | 'en'}-${'light' | 'dark'}`;

export const FIRST_SCREEN_VARIANTS: readonly FirstScreenVariant[] = [
  'zh-light',
  'zh-dark',
  'en-light',
  'en-dark',
];

/** The hint as stored. */
export function encodeFirstScreenHint(hint: FirstScreenHint): string {
  return JSON.stringify({
    language: hint.language,
    appearance: hint.appearance,
    defaultFontScale: hint.defaultFontScale,
    session: hint.session,
  });
}

/**
 * The variant to show for the stored hint (null when none is stored) on a device of that UI
 * language (`resolveUiLanguage`) and colour scheme; null when the markup would not be what the
 * app shows: a stored session, another font scale, a hint that cannot be read.
 *
 * The built page runs this function's own source before any module loads, so it refers to
 * nothing outside itself.
 */
export function chooseFirstScreen(
  hintText: string | null,
  deviceLanguage: UiLanguage,
  deviceDark: boolean,
): FirstScreenVariant | null {
  let language = 'system';
  let appearance = 'system';
  if (hintText !== null) {
    let hint: unknown;
    try {
      hint = JSON.parse(hintText);
    } catch {
      return null;
    }
    if (typeof hint !== 'object' || hint === null) return null;
    const fields = hint as Record<string, unknown>;
    if (fields.session !== false || fields.defaultFontScale !== true) return null;
    language = String(fields.language);
    appearance = String(fields.appearance);
    if (language !== 'system' && language !== 'zh' && language !== 'en') return null;
    if (appearance !== 'system' && appearance !== 'light' && appearance !== 'dark') return null;
  }
  if (language === 'system') language = deviceLanguage;
  if (appearance === 'system') appearance = deviceDark ? 'dark' : 'light';
  return `${language as 'zh' | 'en'}-${appearance as 'light' | 'dark'}`;
}
