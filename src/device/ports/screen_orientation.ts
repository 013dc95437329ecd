/** The orientations a page may prefer: portrait upright, or landscape either way round. */
export type PreferredOrientation = 'portrait-up' | 'landscape-left' | 'landscape-right';

/**
 * The page's orientation preference. Requests are fire-and-forget: nothing waits for them and a
 * platform that refuses (a desktop browser, a page not in full screen) is simply not turned.
 */
export interface ScreenOrientation {
  /** Prefers these orientations; an empty list is no preference. */
  setPreferredOrientations(orientations: readonly PreferredOrientation[]): void;
  /** Back to the platform's default: no preference. */
  resetPreferredOrientations(): void;
}

/** For hosts that cannot turn the screen: ignores every request. */
export const fixedScreenOrientation: ScreenOrientation = Object.freeze({
  setPreferredOrientations: () => undefined,
  resetPreferredOrientations: () => undefined,
});
