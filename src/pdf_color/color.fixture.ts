// Test support: colour comparison within the tolerance of the reference tables.
import { expect } from 'vitest';
import type { PdfColor } from './color';

/** Within 1e-6 on every channel. */
export function expectColor(actual: PdfColor, expected: readonly number[]): void {
  const got = [actual.red, actual.green, actual.blue];
  got.forEach((v, i) => expect(Math.abs(v - expected[i]!)).toBeLessThanOrEqual(1e-6));
}
