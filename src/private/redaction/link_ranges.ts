/**
 * Where a text names an address: Markdown link and image destinations, reference definitions,
 * autolinks and bare URLs. Restoring leaves aliases there as they are, so that a link a cloud
 * answer builds around an alias carries the alias, never the person's data.
 */

const PATTERNS: readonly RegExp[] = [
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

/** The sorted [start, end) ranges of `text` that belong to an address. */
export function linkRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const pattern of PATTERNS) {
    for (const m of text.matchAll(pattern)) ranges.push([m.index, m.index + m[0].length]);
  }
  return ranges.sort((a, b) => a[0] - b[0]);
}

/** Whether [start, end) overlaps one of the ranges. */
export function overlapsAny(ranges: readonly [number, number][], start: number, end: number) {
  return ranges.some(([from, to]) => start < to && end > from);
}
