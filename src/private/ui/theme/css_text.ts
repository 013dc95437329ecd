import type { PrivateTextStyle } from './private_type';

/** The size the app's text scale starts from: the engine's default font size. */
export const engineFontSize = 16;

/**
 * A size in logical pixels as root-relative CSS, so that the app's text scale (which sizes the
 * document root, see `useDocumentTextScale`) scales drawn text exactly as the text scaler says.
 */
export function scalableSize(px: number): string {
  return `${px / engineFontSize}rem`;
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
