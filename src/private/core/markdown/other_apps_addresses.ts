/**
 * What another app links in a plain text it is handed (a copy, the words of a view): bare hosts
 * of every top-level domain, IP hosts and mail addresses, once widths are folded and a link that
 * a line break split is rejoined.
 */

import LinkifyIt from 'linkify-it';
import tlds from 'tlds';

const OTHER_APPS = new LinkifyIt({}, { fuzzyLink: true, fuzzyEmail: true, fuzzyIP: true }).tlds(
  tlds,
);

// A web scheme followed by text, with or without slashes ("http:127.0.0.1/x"). A label such as
// "Tel:" before a number is no address another app would send elsewhere.
const SCHEME_WITHOUT_SLASHES = /\b(?:https?|ftps?|wss?|sftp):[^\s<>"'`]+/gi;

// Full stops a URL parser reads as the dot of a host, beside the forms NFKC folds.
const HOST_STOPS = /[\u3002\uFF61]/g;

const BREAK = '(?:\\r\\n|\\r(?!\\n)|[\\n\\u0085\\u2028\\u2029])';
const LINE_BREAKS = new RegExp(`(${BREAK})`);
// No address runs across a blank line, so a text is read a paragraph at a time.
const BLANK_LINE = new RegExp(`${BREAK}[ \\t]*${BREAK}`, 'g');

/** `text` as another app's link finder reads it: widths folded, full stops of hosts as dots. */
export function foldedForOtherApps(text: string): string {
  return text.normalize('NFKC').replace(HOST_STOPS, '.');
}

/** An address another app links: where it stands in the text it was handed, and how it reads. */
export interface OtherAppsAddress {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** What earlier readings found in each paragraph: a text read again and again reads fast. */
export type OtherAppsCache = Map<string, readonly OtherAppsAddress[]>;

/**
 * What another app may link in `text`, after width folding: mail and web addresses as it stands,
 * and web addresses with the full stops a host reads as dots and with every lone line break taken
 * out (apps rejoin a wrapped link, never a wrapped mail address, and fold a full stop in a host
 * name only). In order of paragraphs, each reading in turn.
 */
export function otherAppsAddresses(text: string, cache: OtherAppsCache = new Map()) {
  const out: OtherAppsAddress[] = [];
  let from = 0;
  const read = (to: number) => {
    const paragraph = text.slice(from, to);
    let found = cache.get(paragraph);
    if (found === undefined) {
      found = paragraphAddresses(paragraph);
      cache.set(paragraph, found);
    }
    for (const { start, end, text: address } of found) {
      out.push({ start: start + from, end: end + from, text: address });
    }
  };
  for (const m of text.matchAll(BLANK_LINE)) {
    read(m.index);
    from = m.index + m[0].length;
  }
  read(text.length);
  return out;
}

function paragraphAddresses(text: string): OtherAppsAddress[] {
  if (text.trim() === '') return [];
  const folded = foldedEach(text);
  const hostDots = /[\u3002\uFF61]/.test(folded.text)
    ? { ...folded, text: folded.text.replace(HOST_STOPS, '.') }
    : folded;
  return [
    ...found(text, folded, hostDots === folded ? 'all' : 'mail'),
    ...(hostDots === folded ? [] : found(text, hostDots, 'web')),
    ...(LINE_BREAKS.test(text) ? found(text, withoutLoneBreaks(hostDots), 'web') : []),
  ];
}

/** A text derived from another, with the offset in the other of each of its code units. */
interface Mapped {
  readonly text: string;
  /** One more than the text's length: the end maps to the other's end; null when the same. */
  readonly at: readonly number[] | null;
}

// Code point by code point, so that every folded unit knows where it came from.
function foldedEach(text: string): Mapped {
  if (text.normalize('NFKC') === text) return { text, at: null };
  let out = '';
  const at: number[] = [];
  for (let i = 0; i < text.length;) {
    const char = String.fromCodePoint(text.codePointAt(i)!);
    const each = char.charCodeAt(0) < 0xa0 ? char : char.normalize('NFKC');
    for (let k = 0; k < each.length; k += 1) at.push(i);
    out += each;
    i += char.length;
  }
  at.push(text.length);
  return { text: out, at };
}

// A break between two lines of words goes; one beside a blank line stays (a paragraph's text
// holds none, but its first or last line may be blank).
function withoutLoneBreaks({ text, at }: Mapped): Mapped {
  const parts = text.split(LINE_BREAKS);
  let out = '';
  const kept: number[] = [];
  let offset = 0;
  parts.forEach((part, i) => {
    const lone = i % 2 === 1 && parts[i - 1]!.trim() !== '' && parts[i + 1]!.trim() !== '';
    if (!lone) {
      out += part;
      for (let k = 0; k < part.length; k += 1) kept.push(at?.[offset + k] ?? offset + k);
    }
    offset += part.length;
  });
  kept.push(at?.[text.length] ?? text.length);
  return { text: out, at: kept };
}

// Offsets in `source`, the paragraph as it was handed.
function found(
  source: string,
  { text, at }: Mapped,
  kinds: 'all' | 'mail' | 'web',
): OtherAppsAddress[] {
  const out: OtherAppsAddress[] = [];
  const add = (index: number, read: string) => {
    const last = at?.[index + read.length - 1] ?? index + read.length - 1;
    // The last unit read came from a whole code point, which may be a pair ("𝐦" folds to "m").
    const end = last + String.fromCodePoint(source.codePointAt(last)!).length;
    out.push({ start: at?.[index] ?? index, end, text: read });
  };
  for (const m of OTHER_APPS.match(text) ?? []) {
    const bareMail = m.schema === 'mailto:' && !/^mailto:/i.test(m.raw);
    if (kinds === (bareMail ? 'web' : 'mail')) continue;
    // No mail address holds "," ";" or ":" unquoted: the address starts after the last of them.
    const read = bareMail ? m.text.replace(/^[^@]*[,;:]/, '') : m.text;
    add(m.index + m.text.length - read.length, read);
  }
  if (kinds !== 'mail') {
    for (const m of text.matchAll(SCHEME_WITHOUT_SLASHES)) add(m.index, m[0]);
  }
  return out;
}
