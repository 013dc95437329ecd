import type { PrivateTextStyle } from './private_type';

/** The size the platform's own text scaling starts from: the engine's default font size. */
const rootFontSize = 16;

/**
 * A size in logical pixels as root-relative CSS, so that the user's text size setting (the root
 * font size) scales drawn text exactly as the text scaler says.
 */
export function scalableSize(px: number): string {
  return `${px / rootFontSize}rem`;
}

/** A text style as CSS properties, its size following the user's text scaling. */
export function cssText(style: PrivateTextStyle): {
  fontSize: string;
  fontWeight: number;
  lineHeight: number;
} {
  return {
    fontSize: scalableSize(style.fontSize),
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
  };
}
