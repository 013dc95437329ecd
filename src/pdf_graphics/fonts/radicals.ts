/**
 * Fonts' ToUnicode maps often send a CJK glyph to its Kangxi radical or CJK radicals supplement
 * code point (U+2F6C "⽬" for 目), and a Latin ligature glyph to its presentation form (U+FB01
 * for "fi"): text that looks right but is not what a search looks for. Those code points become
 * their compatibility decomposition (the unified ideograph, the letters), as pdftotext gives
 * them; radicals without one stay as they are.
 */

/** The Kangxi radicals and CJK radicals supplement blocks, and the Latin ligatures. */
const RANGES: readonly (readonly [number, number])[] = [
  [0x2e80, 0x2fdf],
  [0xfb00, 0xfb06],
];

let decompositions: Map<number, string> | null = null;

function table(): Map<number, string> {
  if (decompositions !== null) return decompositions;
  decompositions = new Map();
  for (const [first, last] of RANGES) {
    for (let code = first; code <= last; code++) {
      const shown = String.fromCodePoint(code);
      const decomposed = shown.normalize('NFKC');
      if (decomposed !== shown) decompositions.set(code, decomposed);
    }
  }
  return decompositions;
}

function inRanges(code: number): boolean {
  return RANGES.some(([first, last]) => code >= first && code <= last);
}

/** `text` with every radical and ligature that has a compatibility decomposition replaced. */
export function unifyRadicals(text: string): string {
  let out: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x2e80 || !inRanges(code)) {
      if (out !== null) out += text[i];
      continue;
    }
    out = (out ?? text.slice(0, i)) + (table().get(code) ?? text[i]);
  }
  return out ?? text;
}
