/*
 * Checks the storage and firmware version texts against fixed tables, then compares the GB texts
 * with a second calculation in Python's decimal arithmetic. That comparison starts python3 as a
 * child process, so the command must be available where the tests run.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  nominalStorageAmount,
  normalizeFirmwareVersion,
  usedStorageAmount,
} from './device_value_text';

describe('usedStorageAmount', () => {
  // The rows sit on the edges of the rounding. 1178 / 1024 is about 1.1504 and reads 1.2; 10239 /
  // 1024 is just under 10, so it keeps its decimal and reads 10.0; 15872 / 1024 is exactly 15.5
  // and rounds up to 16.
  it.each([
    [0, '0 MB'],
    [1023, '1023 MB'],
    [1024, '1 GB'],
    [1536, '1.5 GB'],
    [1127, '1.1 GB'],
    [1178, '1.2 GB'],
    [2048, '2 GB'],
    [10188, '9.9 GB'],
    [10239, '10.0 GB'],
    [15000, '15 GB'],
    [15360, '15 GB'],
    [15872, '16 GB'],
    [Number.NaN, '—'],
    [-1, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%s MB reads %s', (megabytes, text) => {
    expect(usedStorageAmount(megabytes)).toBe(text);
  });
});

describe('nominalStorageAmount', () => {
  // 1550 gives 15.5 tenths, rounded to 16 and shown as 1.6. 1999 rounds to 20 tenths and keeps the
  // decimal as 2.0, unlike an exact 2000.
  it.each([
    [999, '999 MB'],
    [1000, '1 GB'],
    [1500, '1.5 GB'],
    [1550, '1.6 GB'],
    [1999, '2.0 GB'],
    [8000, '8 GB'],
    [128000, '128 GB'],
    [Number.NaN, '—'],
  ])('%s MB reads %s', (megabytes, text) => {
    expect(nominalStorageAmount(megabytes)).toBe(text);
  });
});

describe('the GB texts against Python decimal', () => {
  const values = [
    1024, 1100, 1127, 1152, 1178, 1536, 2047, 5170, 9779, 10188, 10239, 10240, 15000, 15872, 33000,
  ];
  const nominal = [1000, 1049, 1050, 1150, 1250, 1500, 1550, 1999, 2000, 2450, 64000, 999999];
  // ROUND_HALF_UP for the one-decimal form too: the same rule as the whole form.
  const script = String.raw`
import sys, decimal
from decimal import Decimal as D, ROUND_HALF_UP as U
def used(m):
    if m < 1024: return f"{m} MB"
    g = D(m) / D(1024)
    if g >= 10 or g == g.to_integral_value(): return f"{g.quantize(D(1), U)} GB"
    return f"{g.quantize(D('0.1'), U)} GB"
def nominal(m):
    if m < 1000: return f"{m} MB"
    g = D(m) / D(1000)
    if g == g.to_integral_value(): return f"{g.quantize(D(1))} GB"
    return f"{g.quantize(D('0.1'), U)} GB"
decimal.getcontext().prec = 50
kind, *ms = sys.argv[1:]
print("\n".join((used if kind == "used" else nominal)(int(m)) for m in ms))
`;
  // With -c the first entry of sys.argv is the flag itself, so the script reads the kind and the
  // amounts from index 1. It prints one line per amount, in order.
  const python = (kind: string, ms: number[]) =>
    execFileSync('python3', ['-c', script, kind, ...ms.map(String)], { encoding: 'utf8' })
      .trim()
      .split('\n');

  it('gives the same used and nominal texts', () => {
    expect(values.map(usedStorageAmount)).toEqual(python('used', values));
    expect(nominal.map(nominalStorageAmount)).toEqual(python('nominal', nominal));
  });
});

describe('normalizeFirmwareVersion', () => {
  // A lone "v" has nothing to normalize and stays as typed. Parts with letters ("0a") and empty
  // parts are kept, and "000" keeps its last zero.
  it.each([
    [undefined, '—'],
    ['', '—'],
    ['   ', '—'],
    ['v', 'v'],
    ['V', 'V'],
    ['V01.002.10', 'v1.2.10'],
    ['1.00.0', '1.0.0'],
    ['v1.0a.05', 'v1.0a.5'],
    ['v1.02.003', 'v1.2.3'],
    [' 2..07 ', '2..7'],
    ['000', '0'],
  ])('%j reads %j', (text, shown) => {
    expect(normalizeFirmwareVersion(text)).toBe(shown);
  });
});
