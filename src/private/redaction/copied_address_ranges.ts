import LinkifyIt from 'linkify-it';
import tlds from 'tlds';

/**
 * What another app may link once the user copies a text: bare hosts of every top-level domain,
 * IP hosts, mail addresses without their scheme, and an address a line break split. Copy hands
 * over the restored text, so no alias whose original would land in such an address is restored.
 */
const permissive = new LinkifyIt({}, { fuzzyLink: true, fuzzyEmail: true, fuzzyIP: true }).tlds(
  tlds,
);

// A web scheme followed by text, with or without slashes ("http:127.0.0.1/x"). A label such as
// "Tel:" before a number is no address another app would send elsewhere.
const SCHEME_WITHOUT_SLASHES = /\b(?:https?|ftps?|wss?|sftp):[^\s<>"'`]+/gi;

/**
 * The [start, end) ranges of `text` that another app could read as an address, checked with
 * every one of `spans` (the aliases about to be restored) as a run of letters of its own length,
 * so an address is found whatever the alias stands for. Line breaks count both ways.
 */
export function copiedAddressRanges(
  text: string,
  spans: readonly { readonly at: number; readonly alias: string }[],
): [number, number][] {
  let masked = '';
  let from = 0;
  for (const { at, alias } of spans) {
    masked += text.slice(from, at) + 'x'.repeat(alias.length);
    from = at + alias.length;
  }
  masked += text.slice(from);
  const ranges = addressRanges(masked);
  // The same text with each lone line break taken out (a blank line still parts paragraphs),
  // mapped back to the positions of `text`.
  const kept: number[] = [];
  let joined = '';
  for (const m of masked.matchAll(/\r?\n(?!\r?\n)|[^]/g)) {
    const lone = m[0].endsWith('\n') && !/\n\r?$/.test(masked.slice(0, m.index));
    if (lone) continue;
    for (let i = 0; i < m[0].length; i += 1) kept.push(m.index + i);
    joined += m[0];
  }
  for (const [start, end] of addressRanges(joined)) {
    ranges.push([kept[start]!, kept[end - 1]! + 1]);
  }
  return ranges.sort((a, b) => a[0] - b[0]);
}

function addressRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const found of permissive.match(text) ?? []) ranges.push([found.index, found.lastIndex]);
  for (const m of text.matchAll(SCHEME_WITHOUT_SLASHES)) {
    ranges.push([m.index, m.index + m[0].length]);
  }
  return ranges;
}
