const NEEDS_NORMALISING =
  /[\uFF01-\uFF5E\u00A0\u2000-\u200D\u202F\u205F\u2060\u3000\uFEFF\u2010\u2011]/;
const EACH = /[\uFF01-\uFF5E\u00A0\u2000-\u200D\u202F\u205F\u2060\u3000\uFEFF\u2010\u2011]/g;

/**
 * Folds full-width ASCII forms to ASCII, special spaces to a space and the Unicode hyphens to
 * "-". One code unit becomes one code unit, so offsets found in the result hold for the input.
 * Returns the input itself when nothing changes.
 */
export function normalizeWidth(text: string): string {
  if (!NEEDS_NORMALISING.test(text)) return text;
  return text.replace(EACH, (c) => {
    const code = c.charCodeAt(0);
    if (code >= 0xff01 && code <= 0xff5e) return String.fromCharCode(code - 0xfee0);
    if (code === 0x2010 || code === 0x2011) return '-';
    return ' ';
  });
}
