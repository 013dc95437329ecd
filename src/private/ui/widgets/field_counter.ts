/** The counter text of a field ("37/40"), or null when none shows. */
export function fieldCounterText(
  currentLength: number,
  isFocused: boolean,
  maxLength: number | undefined,
): string | null {
  if (maxLength === undefined || maxLength < 1) return null;
  if (!isFocused && currentLength < 0.8 * maxLength) return null;
  return `${currentLength}/${maxLength}`;
}
