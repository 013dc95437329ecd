/** The look-up of a term too short for a trigram among the trigrams it begins. */

/**
 * Trigram entries a short term's look-up may read. A term in more (a common letter or character)
 * is met sooner by reading texts in order, within the first few; a rare or absent one costs a
 * few index pages instead of every text.
 */
export const SHORT_TERM_TRIGRAM_READS = 20_000;

/**
 * The trigrams a term of one or two code points begins, as a trigram index folds them: `[from,
 * to)` in its order (UTF-8 bytes, so code points). A text's code points begin trigrams but for
 * its last two, which the index's owner looks up otherwise (or pads the texts).
 *
 * The index lowers every letter it has a case for; the term's ASCII letters are lowered the same
 * way and every other code point must be caseless, so that its folding is itself. Null for any
 * other term (and for a NUL, where LIKE stops reading its pattern), which is then matched by
 * reading the texts.
 */
export function trigramPrefixRange(text: string): readonly [string, string] | null {
  const points = [...text].map((point) => point.codePointAt(0)!);
  if (points.length === 0 || points.length >= 3) return null;
  const folded: number[] = [];
  for (const point of points) {
    const char = String.fromCodePoint(point);
    if (point >= 0x41 && point <= 0x5a) folded.push(point + 0x20);
    else if (point === 0) return null;
    else if (point < 0x80) folded.push(point);
    // SQLite reads these as U+FFFD.
    else if ((point >= 0xd800 && point <= 0xdfff) || point === 0xfffe || point === 0xffff) {
      return null;
    } else if (char.toLowerCase() === char && char.toUpperCase() === char) folded.push(point);
    else return null;
  }
  const last = folded.at(-1)!;
  if (last === 0x10ffff) return null;
  const after = last === 0xd7ff ? 0xe000 : last + 1;
  const from = String.fromCodePoint(...folded);
  return [from, String.fromCodePoint(...folded.slice(0, -1), after)];
}
