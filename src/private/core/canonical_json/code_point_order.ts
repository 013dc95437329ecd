/**
 * Orders texts by Unicode code points, the way the service sorts its keys. Plain `<` on JS strings
 * compares UTF-16 units, which puts U+E000–U+FFFF after the characters above U+FFFF; here a
 * surrogate pair counts as the one code point it encodes (a lone surrogate as its own value).
 */
export function compareCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  // A text that is a prefix of the other comes first, in units and in code points alike.
  if (i === n) return a.length - b.length;
  const x = a.charCodeAt(i);
  const y = b.charCodeAt(i);
  if (x < 0xd800 && y < 0xd800) return x - y;
  // When the shared unit before is a high surrogate, the pair it starts is the code point to compare.
  if (i > 0 && isHigh(a.charCodeAt(i - 1)) && (isLow(x) || isLow(y))) i--;
  return a.codePointAt(i)! - b.codePointAt(i)!;
}

function isHigh(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLow(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
