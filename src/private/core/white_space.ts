/**
 * The white space that rendering and chunking trim: the characters 9 to 13, 32, 133, 160, 5760,
 * 8192 to 8202, 8232, 8233, 8239, 8287, 12288 and 65279. The backfill's SQL trims the same set,
 * so a text that renders as blank is never picked up again and again.
 */

export const TRIMMED_CODE_UNITS: readonly number[] = [
  9, 10, 11, 12, 13, 32, 133, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201,
  8202, 8232, 8233, 8239, 8287, 12288, 65279,
];

const TRIMMED = new Set(TRIMMED_CODE_UNITS);

/** `text` without the trimmed white space at both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && TRIMMED.has(text.charCodeAt(start))) start++;
  while (end > start && TRIMMED.has(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Whether `text` holds nothing but trimmed white space. */
export function isBlank(text: string): boolean {
  for (let at = 0; at < text.length; at++) {
    if (!TRIMMED.has(text.charCodeAt(at))) return false;
  }
  return true;
}
