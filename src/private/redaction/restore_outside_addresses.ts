import { cloudMarkdownAddresses } from './cloud_markdown';
import { linkRanges, overlapsAny } from './link_ranges';

/** One alias of a text and the original text it may become. */
export interface AliasReplacement {
  readonly at: number;
  readonly alias: string;
  readonly original: string;
}

/**
 * `text` with those of `replacements` made that put no original text into an address: none in a
 * link's syntax as written, and none that changes an address the views' parser makes of the text
 * (a bare host, a host with a port, a punycode name, an IP address with a scheme, an autolink,
 * a reference, a tag's address shown as text). Checked on the restored text, since a restored
 * value can itself join or start an address. `replacements` are sorted and do not overlap.
 */
export function restoreOutsideAddresses(
  text: string,
  replacements: readonly AliasReplacement[],
): string {
  const links = linkRanges(text);
  const candidates = replacements.filter(
    ({ at, alias }) => !overlapsAny(links, at, at + alias.length),
  );
  if (candidates.length === 0) return text;
  const all = applied(text, candidates);
  // Most texts hold no address at all: then no original text can be in one.
  if (cloudMarkdownAddresses(all).length === 0) return all;

  // Otherwise each alias in turn is restored only when the addresses stay exactly as they were.
  const kept: AliasReplacement[] = [];
  let addresses = cloudMarkdownAddresses(text);
  for (const candidate of candidates) {
    const trial = [...kept, candidate];
    const after = cloudMarkdownAddresses(applied(text, trial));
    if (!sameAddresses(addresses, after)) continue;
    kept.push(candidate);
    addresses = after;
  }
  return applied(text, kept);
}

function applied(text: string, replacements: readonly AliasReplacement[]): string {
  let out = '';
  let from = 0;
  for (const { at, alias, original } of replacements) {
    out += text.slice(from, at) + original;
    from = at + alias.length;
  }
  return out + text.slice(from);
}

function sameAddresses(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((address, i) => address === b[i]);
}
