/*
 * Checks `clockText` at its edges: part seconds are dropped, an hour stays 60 minutes, null gives
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { clockText } from './clock_text';

describe('clock text', () => {
  it.each<[number | null, string]>([
    [0, '0:00'],
    [59_999, '0:59'],
    [61_000, '1:01'],
    [600_000, '10:00'],
    [3_600_000, '60:00'],
    [null, ''],
  ])('%s ms gives "%s"', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});
