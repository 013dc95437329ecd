import {
  addressReading,
  foldedForOtherApps,
  markedAddressReading,
  overlapsAny,
  readsOnlyValue,
  writtenAddressRanges,
  type AddressReading,
  type OtherAppsCache,
} from '../core/markdown/addresses';

/** One alias of a text and the original text it may become. */
export interface AliasReplacement {
  readonly at: number;
  readonly alias: string;
  readonly original: string;
}

/**
 * `text` with those of `replacements` made that put no original text into an address: none in
 * address syntax as written, none that changes a link the views make, and none in an address
 * another app links in the words a view shows or Copy hands over (`addressReading`): checked
 * with the originals, since a restored value can itself join or start an address, and with each
 * alias as a run of letters, so an address is found whatever the alias stands for.
 * `replacements` are sorted and do not overlap.
 */
export function restoreOutsideAddresses(
  text: string,
  replacements: readonly AliasReplacement[],
): string {
  if (replacements.length === 0) return text;
  // Trials differ from the text in a few paragraphs: the others are read once.
  const cache: OtherAppsCache = new Map();
  const marks = new Map(replacements.map((each, i) => [each, markOf(i, each.alias.length)]));
  const masked = (trial: readonly AliasReplacement[]) =>
    trial.map((each) => ({ ...each, original: marks.get(each)! }));
  // Where the text names an address as written, or as another app reads it whatever the aliases
  // stand for, no alias is tried: few texts then need more than one reading.
  const { reading: maskedEvery, inside } = markedAddressReading(
    applied(text, masked(replacements)),
    replacements.map((each) => ({ at: each.at, mark: marks.get(each)! })),
    cache,
  );
  const written = writtenAddressRanges(text);
  const candidates = replacements.filter(
    ({ at, alias }, i) => !inside.has(i) && !overlapsAny(written, at, at + alias.length),
  );
  if (candidates.length === 0) return text;
  const reading = (trial: readonly AliasReplacement[]) =>
    addressReading(applied(text, trial), cache);
  const all = applied(text, candidates);
  const afterAll = addressReading(all, cache);
  const maskedAll =
    candidates.length === replacements.length ? maskedEvery : reading(masked(candidates));
  // Most texts hold no address at all: then no original text can be in one.
  if ([afterAll, maskedAll].every(({ linked, read }) => linked.length + read.length === 0)) {
    return all;
  }
  const before = addressReading(text, cache);
  // Ending an address another app reads (a host run into Chinese text) does no harm.
  const holds = (
    trial: readonly AliasReplacement[],
    after = reading(trial),
    maskedAfter = reading(masked(trial)),
  ) =>
    keepsAddresses(before, after, trial) &&
    newAddresses(before.read, maskedAfter.read).length === 0;
  // Addresses that read as they did with the aliases hold none of the originals.
  if (holds(candidates, afterAll, maskedAll)) return all;

  // Otherwise the aliases are tried in halves, down to single ones, and a group is restored
  // only when every address still reads as it did: few aliases touch an address.
  // The groups go in order, so a trial stands in the text's order.
  const keep = (kept: readonly AliasReplacement[], group: readonly AliasReplacement[]) => {
    const trial = [...kept, ...group];
    if (holds(trial)) return trial;
    if (group.length === 1) return kept;
    const half = Math.ceil(group.length / 2);
    return keep(keep(kept, group.slice(0, half)), group.slice(half));
  };
  return applied(text, keep([], candidates));
}

/**
 * The `i`th alias as a run of letters of its own length, distinct from the others: an address is
 * then found whatever the alias stands for, and where it is drawn. An alias has at least eight
 * units, so its six letters tell apart more aliases than a text holds.
 */
function markOf(i: number, length: number): string {
  let code = '';
  let rest = i;
  for (let k = 2; k < length; k += 1) {
    code = String.fromCharCode(97 + (rest % 26)) + code;
    rest = Math.floor(rest / 26);
  }
  return `xq${code}`;
}

/**
 * Whether `after` links as `before` did, and reads no new address that holds a whole original
 * other than as itself (a restored mail address that links as itself sends nothing elsewhere).
 */
function keepsAddresses(
  before: AddressReading,
  after: AddressReading,
  trial: readonly AliasReplacement[],
): boolean {
  if (!same(before.linked, after.linked)) return false;
  const originals = trial.map(({ original }) => foldedForOtherApps(original));
  return newAddresses(before.read, after.read).every(
    (address) =>
      !originals.some((original) => foldedForOtherApps(address).includes(original)) ||
      originals.some((original) => readsOnlyValue(address, original)),
  );
}

/** The addresses of `after` beyond those of `before`, counted as many times as they occur. */
function newAddresses(before: readonly string[], after: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const address of before) left.set(address, (left.get(address) ?? 0) + 1);
  return after.filter((address) => {
    const count = left.get(address) ?? 0;
    left.set(address, count - 1);
    return count <= 0;
  });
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

function same(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((address, i) => address === b[i]);
}
