/**
 * White space of the table cells: every character with the Unicode White_Space property, plus the
 * byte-order mark. The engine's own trim misses U+0085, so the set is spelled out.
 */
const space =
  '\\t-\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const leading = new RegExp(`^[${space}]+`);
const trailing = new RegExp(`[${space}]+$`);

export function trimMarkdownSpace(text: string): string {
  return text.replace(leading, '').replace(trailing, '');
}
