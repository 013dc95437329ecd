/**
 * A byte count in decimal units (1000-based), the unit chosen before rounding, so 999,950 B reads
 * "1000.0 KB". Quotients print with a fixed number of decimals from their exact double value; an
 * exact tie (1250 B is exactly 1.25 KB) rounds up, away from zero, as `toFixed` does. Fractions
 * of a byte are dropped and a count that is not finite reads as 0.
 */
export function kelBytes(bytes: number): string {
  const count = Number.isFinite(bytes) ? Math.trunc(bytes) : 0;
  if (count >= 1_000_000_000) return `${(count / 1_000_000_000).toFixed(2)} GB`;
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)} MB`;
  if (count < 1000) return `${count} B`;
  return `${(count / 1000).toFixed(1)} KB`;
}
