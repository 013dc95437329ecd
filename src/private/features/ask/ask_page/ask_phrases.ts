/** The confidential phrases of the Ask page's input dialog: one a line, 2 to 200 code points each. */

const MIN_CODE_POINTS = 2;
const MAX_CODE_POINTS = 200;

/**
 * The phrases of `text`: lines trimmed, blank lines and repeats dropped (the first keeps its
 * place); none when no phrase is left or any is out of bounds.
 */
export function askConfidentialPhrases(text: string): string[] | null {
  const phrases: string[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const phrase = line.trim();
    if (phrase !== '' && !phrases.includes(phrase)) phrases.push(phrase);
  }
  if (phrases.length === 0) return null;
  const inBounds = (phrase: string) => {
    const length = [...phrase].length;
    return length >= MIN_CODE_POINTS && length <= MAX_CODE_POINTS;
  };
  return phrases.every(inBounds) ? phrases : null;
}
