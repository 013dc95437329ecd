import { describe, expect, it } from 'vitest';
import { trigramPrefixRange } from './trigram_prefix_range';

/** Code-point order, as the index compares its UTF-8 terms (not JavaScript's UTF-16 order). */
function compare(a: string, b: string): number {
  const x = [...a].map((c) => c.codePointAt(0)!);
  const y = [...b].map((c) => c.codePointAt(0)!);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return x.length - y.length;
}

const next = (point: number) => (point === 0xd7ff ? 0xe000 : point + 1);
const previous = (point: number) => (point === 0xe000 ? 0xd7ff : point - 1);

/** Trigrams beginning `folded`, and trigrams beside it in the index's order. */
function neighbours(folded: string): { inside: string[]; outside: string[] } {
  const points = [...folded].map((c) => c.codePointAt(0)!);
  const head = String.fromCodePoint(...points.slice(0, -1));
  const last = points.at(-1)!;
  const tails = ['\n', 'a', '\u{ff01}', '😀', '\u{10ffff}'];
  const fill = (text: string) =>
    tails.map((tail) => [...(text + tail + tail)].slice(0, 3).join(''));
  return {
    inside: fill(folded),
    outside: [
      ...(last > 1 ? fill(head + String.fromCodePoint(previous(last))) : []),
      ...(last < 0x10ffff ? fill(head + String.fromCodePoint(next(last))) : []),
      // The term's last code point read as the start of a longer trigram's first code point.
      ...fill(head),
    ].filter((trigram) => !trigram.startsWith(folded)),
  };
}

describe('the trigrams a short term begins', () => {
  it.each([
    // ASCII letters fold to lower case, their neighbours stay as they are.
    ['a', 'a'],
    ['A', 'a'],
    ['Z', 'z'],
    ['z', 'z'],
    ['@', '@'],
    ['[', '['],
    ['`', '`'],
    ['{', '{'],
    ['\u{7f}', '\u{7f}'],
    ['\u{1}', '\u{1}'],
    ['Ab', 'ab'],
    ['bZ', 'bz'],
    ['Q3', 'q3'],
    // Caseless code points are their own folding.
    ['预', '预'],
    ['预算', '预算'],
    ['Q预', 'q预'],
    ['，', '，'],
    ['😀', '😀'],
    ['𠀀', '𠀀'],
    ['\u{fffd}', '\u{fffd}'],
    // Past the last code point before the surrogates comes the first one after them.
    ['\u{d7ff}', '\u{d7ff}'],
    ['\u{e000}', '\u{e000}'],
    ['\u{10fffe}', '\u{10fffe}'],
  ])('%j is the range of the trigrams beginning %j', (term, folded) => {
    const range = trigramPrefixRange(term);
    expect(range).not.toBeNull();
    const [from, to] = range!;
    expect(from).toBe(folded);
    // SQLite reads an unpaired surrogate as U+FFFD, which would move the range's end.
    expect(/\p{Cs}/u.test(to)).toBe(false);
    const within = (trigram: string) => compare(from, trigram) <= 0 && compare(trigram, to) < 0;
    const { inside, outside } = neighbours(folded);
    expect(inside.filter((trigram) => !within(trigram))).toEqual([]);
    expect(outside.filter(within)).toEqual([]);
  });

  it.each([
    ['', 'nothing to look up'],
    ['abc', 'long enough for a trigram of its own'],
    ['预算表', 'long enough for a trigram of its own'],
    ['É', 'a letter the index folds otherwise'],
    ['é', 'a letter the index folds otherwise'],
    ['aÉ', 'a letter the index folds otherwise'],
    ['Σ', 'a letter the index folds otherwise'],
    ['ß', 'a letter the index folds otherwise'],
    ['\u{0}', 'where LIKE stops reading'],
    ['a\u{0}', 'where LIKE stops reading'],
    ['\u{d800}', 'read by SQLite as U+FFFD'],
    ['\u{dfff}', 'read by SQLite as U+FFFD'],
    ['a\u{fffe}', 'read by SQLite as U+FFFD'],
    ['\u{ffff}', 'read by SQLite as U+FFFD'],
    ['\u{10ffff}', 'no code point after it to end the range'],
  ])('%j is read from the texts: %s', (term) => {
    expect(trigramPrefixRange(term)).toBeNull();
  });
});
