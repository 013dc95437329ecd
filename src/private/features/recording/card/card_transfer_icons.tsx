/** The transfer card's link glyphs, hidden from assistive technology (its texts say it all). */

const paths = {
  bluetoothConnected:
    'M7 12l-2-2-2 2 2 2 2-2zm10.71-4.29L12 2h-1v7.59L6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 11 14.41V22h1l5.71-5.71-4.3-4.29 4.3-4.29zM13 5.83l1.88 1.88L13 9.59V5.83zm1.88 10.46L13 18.17v-3.76l1.88 1.88zM19 10l-2 2 2 2 2-2-2-2z',
  bluetoothOff:
    'M13 5.83l1.88 1.88-1.6 1.6 1.41 1.41 3.02-3.02L12 2h-1v5.03l2 2v-3.2zM5.41 4L4 5.41 10.59 12 5 17.59 6.41 19 11 14.41V22h1l4.29-4.29 2.3 2.29L20 18.59 5.41 4zM13 18.17v-3.76l1.88 1.88L13 18.17z',
  wifi: 'M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8l3 3 3-3c-1.65-1.66-4.34-1.66-6 0zm-4-4l2 2c2.76-2.76 7.24-2.76 10 0l2-2C15.14 9.14 8.87 9.14 5 13z',
} as const;

/**
 * Derived from the path table, so a glyph added there becomes a valid name and a misspelt one
 * fails to compile.
 */
export type CardTransferGlyphName = keyof typeof paths;

/**
 * Looks the path up by name and fills it with a CSS colour. The paths are drawn on a 24 by 24 grid
 * that the view box must match, and flex none keeps the glyph from shrinking beside a long
 * headline.
 */
export function CardTransferGlyph({
  name,
  color,
}: {
  readonly name: CardTransferGlyphName;
  readonly color: string;
}) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={24}
      height={24}
      viewBox="0 0 24 24"
      data-glyph={name}
      style={{ flex: 'none' }}
    >
      <path d={paths[name]} fill={color} />
    </svg>
  );
}
