/**
 * Whole words of a passage. A quote the cloud verified may start or stop inside a word ("Weekly
 * engin"); shown that way, a reader cannot tell what was meant. Scripts written without spaces
 * between words (Han, kana, Hangul) are left as quoted: any cut there is a readable one.
 */

const LETTER_OR_DIGIT = /[\p{L}\p{M}\p{N}]/u;
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

function inWord(char: string | undefined): boolean {
  return char !== undefined && LETTER_OR_DIGIT.test(char) && !UNSPACED.test(char);
}

/** The span `start`–`end` of `text`, widened at each end that cuts a spaced word. */
export function wholeWordSpan(
  text: string,
  start: number,
  end: number,
): { readonly start: number; readonly end: number } {
  let from = start;
  let to = end;
  if (from < to && inWord(text[from])) while (from > 0 && inWord(text[from - 1])) from -= 1;
  if (to > from && inWord(text[to - 1])) while (to < text.length && inWord(text[to])) to += 1;
  return { start: from, end: to };
}
