import { CosParseException } from '../pdf_cos/exceptions';

/**
 * Clips to [lo, hi]. Crossed bounds come from the file, so they fail as the reader's own kind and
 * end only the page rather than the whole extraction.
 */
export function clip(value: number, lo: number, hi: number): number {
  if (lo > hi) throw new CosParseException('function bounds are crossed');
  return Math.min(Math.max(value, lo), hi);
}
