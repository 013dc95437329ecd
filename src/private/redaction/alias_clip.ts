import { aliasPattern } from './alias_patterns';

const ALIAS = new RegExp(aliasPattern.source, 'y');
/** The longest alias there can be: brackets, a two-character label, "_" and 19 digits. */
const ALIAS_REACH = 1 + 2 + 1 + 19 + 1;

/**
 * The cut point at or before `index` that splits neither an alias nor a surrogate pair. A cut
 * inside an alias moves to before its "⟦".
 */
export function safeCutIndex(text: string, index: number): number {
  let cut = Math.max(0, Math.min(text.length, Math.floor(index)));
  if (cut <= 0 || cut >= text.length) return cut;
  const from = text.lastIndexOf('⟦', cut - 1);
  if (from >= 0 && cut - from < ALIAS_REACH) {
    ALIAS.lastIndex = from;
    const m = ALIAS.exec(text);
    if (m !== null && m.index === from && from + m[0].length > cut) cut = from;
  }
  if (
    cut > 0 &&
    isHighSurrogate(text.charCodeAt(cut - 1)) &&
    isLowSurrogate(text.charCodeAt(cut))
  ) {
    cut--;
  }
  return cut;
}

/** The start of `text` within `maxLength` code units, never ending inside an alias. */
export function clipRedacted(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  return text.slice(0, safeCutIndex(text, maxLength));
}

/** The end of `text` within `maxLength` code units, never starting inside an alias. */
export function clipRedactedTail(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  let cut = Math.max(0, text.length - Math.max(0, Math.floor(maxLength)));
  const before = safeCutIndex(text, cut);
  if (before !== cut) {
    // The cut fell inside an alias or a pair: start after it instead, to stay within the length.
    const m = before < cut ? matchAt(text, before) : undefined;
    cut = m !== undefined ? before + m.length : cut + 1;
  }
  return text.slice(cut);
}

function matchAt(text: string, at: number): string | undefined {
  ALIAS.lastIndex = at;
  const m = ALIAS.exec(text);
  return m !== null && m.index === at ? m[0] : undefined;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
