import type { Brightness } from './private_palette';
import type { TextScaler } from './text_scaler';

/**
 * What the layout rules read from where a view is drawn: the theme's brightness, the UI locale and
 * the screen's metrics. Views get it from the root; tests build it directly.
 */
export interface PrivateUiContext {
  /** The brightness of the theme in force, which may differ from the device's. */
  readonly brightness: Brightness;
  /** The UI locale as a language tag ("zh", "en-GB"); null when none is installed. */
  readonly locale: string | null;
  /** Width of the screen the app lays itself out on, in logical pixels. */
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly textScaler: TextScaler;
  /** The platform asks for reduced motion. */
  readonly disableAnimations: boolean;
}

/** The language subtag of a locale tag, lower-cased ("zh-Hant-TW" gives "zh"). */
export function languageOf(locale: string | null | undefined): string | null {
  if (!locale) return null;
  const language = locale.split(/[-_]/)[0]?.toLowerCase();
  return language ? language : null;
}
