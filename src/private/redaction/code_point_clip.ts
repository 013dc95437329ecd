/**
 * Clipping by Unicode code points (a character outside the Basic Multilingual Plane counts once),
 * before and after redaction. The limits of request bodies are stated in code points, never in
 * UTF-16 units.
 */

import { safeCutIndex } from './alias_clip';

/** The UTF-16 index just after the first `n` code points of `text`; its length when shorter. */
export function codePointIndex(text: string, n: number): number {
  let index = 0;
  for (let seen = 0; seen < n && index < text.length; seen++) {
    const code = text.charCodeAt(index);
    const pair =
      code >= 0xd800 && code <= 0xdbff && index + 1 < text.length ? text.charCodeAt(index + 1) : 0;
    index += pair >= 0xdc00 && pair <= 0xdfff ? 2 : 1;
  }
  return index;
}

/** The first `n` code points of a text that holds no aliases yet; shorter texts unchanged. */
export function clipCodePoints(text: string, n: number): string {
  if (n <= 0) return '';
  const cut = codePointIndex(text, n);
  return cut >= text.length ? text : text.slice(0, cut);
}

/**
 * The first `n` code points of a redacted text, never ending inside an alias: a cut through one
 * ends before its "⟦", without the white space before it. A text within the limit is returned
 * unchanged, and a lone "⟦" that starts no alias is cut like any character.
 */
export function clipPreservingAliases(text: string, n: number): string {
  if (n <= 0) return '';
  const cut = codePointIndex(text, n);
  if (cut >= text.length) return text;
  const safe = safeCutIndex(text, cut);
  return safe < cut ? text.slice(0, safe).trimEnd() : text.slice(0, cut);
}

/**
 * The profile's rule for redacted text: past `n` code points, the kept part loses an unclosed
 * "⟦" and what follows it, and then its trailing white space, whether or not a whole alias starts
 * there.
 */
export function clipRedactedCodePoints(text: string, n: number): string {
  if (n < 1) return '';
  const cut = codePointIndex(text, n);
  if (cut >= text.length) return text;
  let kept = text.slice(0, cut);
  const open = kept.lastIndexOf('⟦');
  if (open >= 0 && open > kept.lastIndexOf('⟧')) kept = kept.slice(0, open);
  return kept.trimEnd();
}
