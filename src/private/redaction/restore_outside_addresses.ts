import { cloudMarkdownAddresses } from '../core/markdown/cloud_markdown';
import { copiedAddressRanges } from './copied_address_ranges';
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
 * a reference, a tag's address shown as text), nor into text that another app would link once
 * copied (`copiedAddressRanges`). Checked on the restored text, since a restored value can itself
 * join or start an address. `replacements` are sorted and do not overlap.
 */
export function restoreOutsideAddresses(
  text: string,
  replacements: readonly AliasReplacement[],
): string {
  const links = [...linkRanges(text), ...copiedAddressRanges(text, replacements)];
  const candidates = replacements.filter(
    ({ at, alias }) => !overlapsAny(links, at, at + alias.length),
  );
  if (candidates.length === 0) return text;
  const all = applied(text, candidates);
  const afterAll = cloudMarkdownAddresses(all);
  // Most texts hold no address at all: then no original text can be in one.
  if (afterAll.length === 0) return all;
  const before = cloudMarkdownAddresses(text);
  // Addresses that read exactly as they did with the aliases hold none of the originals.
  if (sameAddresses(before, afterAll)) return all;

  // Otherwise the aliases are tried in halves, down to single ones, and a group is restored
  // only when every address still reads exactly as it did: few aliases touch an address.
  const keep = (kept: readonly AliasReplacement[], group: readonly AliasReplacement[]) => {
    const trial = [...kept, ...group].sort((a, b) => a.at - b.at);
    if (sameAddresses(before, cloudMarkdownAddresses(applied(text, trial)))) return trial;
    if (group.length === 1) return kept;
    const half = Math.ceil(group.length / 2);
    return keep(keep(kept, group.slice(0, half)), group.slice(half));
  };
  return applied(text, keep([], candidates));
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
