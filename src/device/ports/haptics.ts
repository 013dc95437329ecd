/** Short tactile feedback for controls; silent where the device has none. */
export interface Haptics {
  /** The light click of a selection changing (a toggle, a segment). */
  selectionClick(): void;
  /** A firmer tap, for a moment marked. */
  mediumImpact(): void;
}

/** For hosts that give no haptics: does nothing. */
export const silentHaptics: Haptics = Object.freeze({
  selectionClick: () => undefined,
  mediumImpact: () => undefined,
});
