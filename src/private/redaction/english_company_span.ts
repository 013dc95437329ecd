/**
 * English company names by their legal suffix: up to four capitalised words before "Ltd",
 * "Inc.", "Corp", "LLC", "GmbH", "Co., Ltd." and the like ("Initech Ltd", "Acme Inc."). Words
 * that open a sentence ("Please call Umbrella Corp") are not part of the name.
 */

const WORD = "[A-Z][A-Za-z0-9&'-]*";
const SUFFIX = '(?:Co\\.,? ?Ltd\\.?|Ltd\\.?|Limited|Inc\\.?|Corp\\.?|Corporation|LLC|GmbH|Co\\.)';
const ENGLISH_COMPANY = new RegExp(
  `(?<![A-Za-z0-9&'-])((?:${WORD} ){0,3}${WORD}),? ${SUFFIX}(?![A-Za-z0-9])`,
  'g',
);

const LEADING = new Set(
  (
    'The A An At For With From To And Or Of In On By As Our Your My Their We I He She They It ' +
    'This That Then So But If When Call Meet Ask Email Tell Please Visit Contact Dear Hi Hello ' +
    'Thanks Ping Send Sent Sign Signed Join Joined Left'
  ).split(' '),
);

/** Company spans of English names in `text`. */
export function englishCompanySpans(text: string): Array<{ start: number; end: number }> {
  const out: Array<{ start: number; end: number }> = [];
  if (!/[A-Z]/.test(text)) return out;
  for (const m of text.matchAll(ENGLISH_COMPANY)) {
    const words = m[1]!.split(' ');
    let skipped = 0;
    while (words.length > 0 && LEADING.has(words[0]!)) skipped += words.shift()!.length + 1;
    if (words.length === 0) continue;
    out.push({ start: m.index + skipped, end: m.index + m[0].length });
  }
  return out;
}
