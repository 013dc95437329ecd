/**
 * Colours that the report screens and the report PDF draw alike, whatever the theme. ARGB
 * (0xAARRGGBB), like the app palette.
 */
export const ReportPalette = Object.freeze({
  /** The hero card's strip and dot, the same gold in light and dark and on paper. */
  goldAccent: 0xffc08a3e,
});
