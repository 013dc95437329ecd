/**
 * The two computed message shapes of the catalogues. English plurals are chosen by exact
 * equality with 1 rather than by CLDR plural rules, which would call -1 singular too.
 */

/** `one` when `count` is exactly 1, otherwise `other` applied to the count's plain digits. */
export function pluralMessage(
  count: number,
  one: string,
  other: (digits: string) => string,
): string {
  return count === 1 ? one : other(plainDigits(count));
}

/** The text listed for `id`, or `id` itself when it is not listed. */
export function selectMessage(id: string, branches: Readonly<Record<string, string>>): string {
  return Object.hasOwn(branches, id) ? (branches[id] as string) : id;
}

/** Decimal digits without grouping ("12000", "-3"). */
export function plainDigits(count: number): string {
  return Number.isInteger(count) ? count.toFixed(0) : String(count);
}
