/*
 * Pins the texts of `KelDuration` and `kelBytes` at their unit boundaries and for negative,
 * fractional and non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { kelBytes } from './kel_bytes';
import { KelDuration } from './kel_duration';

describe('KelDuration', () => {
  // Fractions are floored, so 59.9 stays at 0:59. 43,389 is 12 × 3600 + 3 × 60 + 9, hence
  // 12:03:09.
  it.each([
    [0, '0:00', '00:00'],
    [5, '0:05', '00:05'],
    [59.9, '0:59', '00:59'],
    [65, '1:05', '01:05'],
    [425, '7:05', '07:05'],
    [3599, '59:59', '59:59'],
    [3600, '1:00:00', '01:00:00'],
    [3661, '1:01:01', '01:01:01'],
    [43_389, '12:03:09', '12:03:09'],
    [359_999, '99:59:59', '99:59:59'],
    [360_000, '100:00:00', '100:00:00'],
    [-5, '0:00', '00:00'],
    [Number.NaN, '0:00', '00:00'],
    [Number.POSITIVE_INFINITY, '0:00', '00:00'],
    [Number.NEGATIVE_INFINITY, '0:00', '00:00'],
  ])('%d s → %s / %s', (seconds, offset, clock) => {
    expect(KelDuration.offset(seconds)).toBe(offset);
    expect(KelDuration.clock(seconds)).toBe(clock);
  });
});

describe('kelBytes', () => {
  // 1250 is an exact tie and rounds up to 1.3. Negative counts fall below every threshold, so they
  // stay in bytes however large, and 1536.7 is cut to 1536 before dividing.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 KB'],
    [1250, '1.3 KB'],
    [1350, '1.4 KB'],
    [1050, '1.1 KB'],
    [999_950, '1000.0 KB'],
    [1_000_000, '1.0 MB'],
    [999_999_999, '1000.0 MB'],
    [1_000_000_000, '1.00 GB'],
    [1_500_000_000, '1.50 GB'],
    [2_125_000_000, '2.13 GB'],
    [12_345_678_901_234, '12345.68 GB'],
    [-1, '-1 B'],
    [-2_000_000, '-2000000 B'],
    [1536.7, '1.5 KB'],
    [Number.NaN, '0 B'],
  ])('%d → %s', (bytes, text) => {
    expect(kelBytes(bytes)).toBe(text);
  });
});
