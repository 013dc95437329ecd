import { standardGlyphName, winAnsiGlyphName } from '../pdf_graphics/fonts/encodings';

/** The glyph name an accent-composition code stands for: ASCII names, then the standard set. */
export function standardAccentName(code: number): string | undefined {
  return code >= 32 && code <= 126 ? winAnsiGlyphName(code) : standardGlyphName(code);
}
