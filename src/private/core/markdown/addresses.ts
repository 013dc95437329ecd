/**
 * What reads as an address in a text the app shows or hands over: the links the views' parser
 * makes, the address syntax as written, and whatever another app would link in the words a view
 * shows or Copy hands over, once widths are folded and line breaks joined. Restoring asks only
 * this module, so what it checks and what the user sees can never disagree.
 */

import type Token from 'markdown-it/lib/token.mjs';
import { cloudMarkdown, parseCloudMarkdown } from './cloud_markdown';
import {
  foldedForOtherApps,
  otherAppsAddresses,
  type OtherAppsCache,
} from './other_apps_addresses';

export { foldedForOtherApps, type OtherAppsCache };

const WRITTEN: readonly RegExp[] = [
  // [text](destination "title") and ![alt](source): the whole parenthesis, nested ones too.
  /\]\(\s*(?:<[^>\n]*>|(?:[^()\s]|\((?:[^()\s]|\([^()\s]*\))*\))*)(?:\s+(?:"[^"]*"|'[^']*'|\([^)]*\)))?\s*\)?/g,
  // [label]: destination
  /^[ \t]{0,3}\[[^\]\n]+\]:[ \t]*\S+/gm,
  // <scheme:...>
  /<[A-Za-z][A-Za-z0-9+.-]{1,31}:[^\s<>]*>/g,
  // Bare addresses a renderer may turn into links.
  /(?:\b[A-Za-z][A-Za-z0-9+.-]*:\/\/|\bwww\.|\bmailto:)[^\s<>]*/gi,
  // Addresses inside raw tags, shown as text but kept as they came.
  /\b(?:href|src|srcset|action|formaction|poster|data)\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi,
];

/**
 * The sorted [start, end) ranges of `text` whose syntax names an address as written: link and
 * image destinations, reference definitions, autolinks, bare URLs and tag attributes. Such a
 * place names an address whatever a parser later makes of it (a script target shown as text).
 */
export function writtenAddressRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const pattern of WRITTEN) {
    for (const m of text.matchAll(pattern)) ranges.push([m.index, m.index + m[0].length]);
  }
  return ranges.sort((a, b) => a[0] - b[0]);
}

/** Whether [start, end) overlaps one of the ranges. */
export function overlapsAny(ranges: readonly [number, number][], start: number, end: number) {
  return ranges.some(([from, to]) => start < to && end > from);
}

/**
 * Every address the views' parser makes of `text`, in order: link and image targets as the reader
 * would see them, and for links found in bare text or angle brackets also their text.
 */
export function cloudMarkdownAddresses(text: string): string[] {
  return markdownAddresses(parseCloudMarkdown(text));
}

/** The same for tokens of a parse. */
export function markdownAddresses(tokens: readonly Token[]): string[] {
  const found: string[] = [];
  const collect = (list: readonly Token[]) => {
    list.forEach((token, i) => {
      if (token.type === 'link_open' || token.type === 'image') {
        const target = token.attrGet(token.type === 'image' ? 'src' : 'href') ?? '';
        found.push(cloudMarkdown.normalizeLinkText(target));
        if (token.markup === 'linkify' || token.markup === 'autolink') {
          found.push(list[i + 1]?.content ?? '');
        }
      }
      if (token.children) collect(token.children);
    });
  };
  collect(tokens);
  return found;
}

/**
 * The words a view draws of a parse, as a selection copy hands them over: entities, escapes and
 * emphasis joined, a line break where the view breaks a line, and a blank line between blocks.
 */
export function shownText(tokens: readonly Token[]): string {
  const blocks: string[] = [];
  for (const token of tokens) {
    if (token.type === 'inline') blocks.push(inlineText(token.children ?? []));
    else if (token.type === 'fence' || token.type === 'code_block') blocks.push(token.content);
  }
  return blocks.join('\n\n');
}

function inlineText(tokens: readonly Token[]): string {
  let out = '';
  for (const token of tokens) {
    if (token.type === 'text' || token.type === 'code_inline') out += token.content;
    else if (token.type === 'softbreak' || token.type === 'hardbreak') out += '\n';
    else if (token.type === 'image') out += inlineText(token.children ?? []);
    else if (token.type === 'footnote_ref')
      out += `[${Number((token.meta as { id?: number } | null)?.id ?? 0) + 1}]`;
  }
  return out;
}

/** The addresses a text reads as: what the views link, and what other apps would link. */
export interface AddressReading {
  /** The parser's links, as `cloudMarkdownAddresses` gives them. */
  readonly linked: string[];
  /** What another app links in the text as Copy hands it over and in the words a view shows. */
  readonly read: string[];
}

/** How `text`, drawn by the views and copied from them, reads as addresses. */
export function addressReading(text: string, cache?: OtherAppsCache): AddressReading {
  return markedAddressReading(text, [], cache).reading;
}

/** A run of letters that stands in a text for what might be written there. */
export interface AddressMark {
  readonly at: number;
  /** Distinct from every other mark of the text, and from its other words. */
  readonly mark: string;
}

/**
 * How `text` reads as addresses, and which of `marks` stand inside one another app reads in the
 * copied text or in the words a view shows (by their indexes).
 */
export function markedAddressReading(
  text: string,
  marks: readonly AddressMark[],
  cache: OtherAppsCache = new Map(),
): { readonly reading: AddressReading; readonly inside: ReadonlySet<number> } {
  const tokens = parseCloudMarkdown(text);
  const shown = shownText(tokens);
  const copied = otherAppsAddresses(text, cache);
  const drawn = otherAppsAddresses(shown, cache);
  const inside = new Set<number>();
  marks.forEach(({ at, mark }, i) => {
    if (copied.some(({ start, end }) => at < end && at + mark.length > start)) inside.add(i);
    for (let from = shown.indexOf(mark); from >= 0; from = shown.indexOf(mark, from + 1)) {
      if (drawn.some(({ start, end }) => from < end && from + mark.length > start)) inside.add(i);
    }
  });
  const read = [...copied, ...drawn].map((found) => found.text);
  return { reading: { linked: markdownAddresses(tokens), read }, inside };
}

// Text no bare host or mail address runs into, as the views' parser reads it.
const WIDE_EDGES =
  /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]+|[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]+$/gu;

/**
 * Whether `address`, as another app reads it, holds nothing but characters of `value` (and wide
 * text beside them): a mail address that links as itself sends nothing anywhere else.
 */
export function readsOnlyValue(address: string, value: string): boolean {
  const own = address.replace(WIDE_EDGES, '');
  return own !== '' && foldedForOtherApps(value).includes(own);
}
