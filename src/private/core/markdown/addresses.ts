/**
 * What reads as an address in a text the app shows or hands over: the links the views' parser
 * makes, the address syntax as written, and whatever another app would link in the words a view
 * shows or Copy hands over, once widths are folded and line breaks joined. Restoring asks only
 * this module, so what it checks and what the user sees can never disagree.
 */

import LinkifyIt from 'linkify-it';
import type Token from 'markdown-it/lib/token.mjs';
import tlds from 'tlds';
import { cloudMarkdown, parseCloudMarkdown } from './cloud_markdown';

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

// Other apps link bare hosts of every top-level domain, IP hosts and mail addresses.
const OTHER_APPS = new LinkifyIt({}, { fuzzyLink: true, fuzzyEmail: true, fuzzyIP: true }).tlds(
  tlds,
);

// A web scheme followed by text, with or without slashes ("http:127.0.0.1/x"). A label such as
// "Tel:" before a number is no address another app would send elsewhere.
const SCHEME_WITHOUT_SLASHES = /\b(?:https?|ftps?|wss?|sftp):[^\s<>"'`]+/gi;

// Full stops a URL parser reads as the dot of a host, beside the forms NFKC folds.
const HOST_STOPS = /[\u3002\uFF61]/g;

const LINE_BREAK = /\r\n|[\n\r\u0085\u2028\u2029]/;

/** `text` as another app's link finder reads it: widths folded, full stops of hosts as dots. */
export function foldedForOtherApps(text: string): string {
  return text.normalize('NFKC').replace(HOST_STOPS, '.');
}

/**
 * What another app may link in a plain text it is handed, after width folding: mail and web
 * addresses as it stands, and web addresses with the full stops a host reads as dots and with
 * every lone line break taken out (apps rejoin a wrapped link, never a wrapped mail address, and
 * fold a full stop in a host name only). Addresses as they read, in order.
 */
export function otherAppsAddresses(text: string): string[] {
  const folded = text.normalize('NFKC');
  const hostDots = folded.replace(HOST_STOPS, '.');
  return [
    ...found(folded, true),
    ...found(hostDots, false),
    ...found(withoutLoneBreaks(hostDots), false),
  ];
}

// A break between two lines of words goes; one beside a blank line stays, as a blank line still
// parts paragraphs in every app.
function withoutLoneBreaks(text: string): string {
  const lines = text.split(LINE_BREAK);
  let out = lines[0]!;
  for (let i = 1; i < lines.length; i += 1) {
    const lone = lines[i - 1]!.trim() !== '' && lines[i]!.trim() !== '';
    out += (lone ? '' : '\n') + lines[i]!;
  }
  return out;
}

function found(text: string, withMail: boolean): string[] {
  const out: string[] = [];
  for (const m of OTHER_APPS.match(text) ?? []) {
    const bareMail = m.schema === 'mailto:' && !/^mailto:/i.test(m.raw);
    if (bareMail && !withMail) continue;
    // No mail address holds "," ";" or ":" unquoted: the address starts after the last of them.
    out.push(bareMail ? m.text.replace(/^[^@]*[,;:]/, '') : m.text);
  }
  for (const m of text.matchAll(SCHEME_WITHOUT_SLASHES)) out.push(m[0]);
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
export function addressReading(text: string): AddressReading {
  const tokens = parseCloudMarkdown(text);
  return {
    linked: markdownAddresses(tokens),
    read: [...otherAppsAddresses(text), ...otherAppsAddresses(shownText(tokens))],
  };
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
