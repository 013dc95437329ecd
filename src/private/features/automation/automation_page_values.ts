/**
 * The automation form's number and address rules: typed durations read by a strict decimal
 * grammar and turned into milliseconds exactly, the duration checks, the steppers' bounds and
 * steps, and the recipient list as it is cleaned before a save.
 */

import {
  MAX_DURATION_MS,
  MAX_RECIPIENTS,
  MIN_MAXIMUM_MS,
  isValidRecipient,
} from './automation_settings';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;

/** A decimal number held exactly: `units` / 10^`scale`. */
export interface ExactDecimal {
  readonly units: bigint;
  readonly scale: number;
}

// Optional sign, ASCII digits and at most one point, with a digit on at least one side of it.
const DECIMAL = /^([+-]?)(?:([0-9]+)(?:\.([0-9]*))?|\.([0-9]+))$/;

/**
 * The decimal number a text stands for, or none. Unlike `Number()` it refuses "", "0x10", "1e3",
 * "Infinity" and full-width digits, and keeps every digit of a long fraction.
 */
export function parseDecimal(text: string): ExactDecimal | null {
  const match = DECIMAL.exec(text);
  if (match === null) return null;
  const whole = match[2] ?? '0';
  const fraction = match[3] ?? match[4] ?? '';
  const magnitude = BigInt(`${whole}${fraction}`);
  return { units: match[1] === '-' ? -magnitude : magnitude, scale: fraction.length };
}

/** Whole units per 10^scale; the one place where division rounds (halves away from zero). */
function roundedQuotient(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n;
  const magnitude = negative ? -numerator : numerator;
  let quotient = magnitude / denominator;
  if ((magnitude % denominator) * 2n >= denominator) quotient += 1n;
  return negative ? -quotient : quotient;
}

/** value × unit rounded to an integer, halves away from zero, computed on the decimal digits. */
export function decimalTimesUnit(value: ExactDecimal, unit: number): bigint {
  return roundedQuotient(value.units * BigInt(unit), 10n ** BigInt(value.scale));
}

/** The number of a duration field (trimmed), as the steppers compare it; none when it does not parse. */
export function fieldNumber(text: string): ExactDecimal | null {
  return parseDecimal(text.trim());
}

/**
 * The milliseconds a field stands for at save time: the stored value while untouched, else the
 * typed decimal × unit; none for a text that is not a number or a result beyond safe integers.
 */
export function submittedMs(
  text: string,
  touched: boolean,
  stored: number,
  unit: number,
): number | null {
  if (!touched) return stored;
  const value = fieldNumber(text);
  if (value === null) return null;
  const ms = decimalTimesUnit(value, unit);
  if (ms > BigInt(Number.MAX_SAFE_INTEGER) || ms < -BigInt(Number.MAX_SAFE_INTEGER)) return null;
  // "-0" and "-0.0000001" come out as 0, never as minus zero.
  return ms === 0n ? 0 : Number(ms);
}

/** Plain decimal digits of a finite number, without the exponent form `String` uses at the ends. */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = `${lead}${rest}`;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const point = exponent + 1;
  return point >= digits.length
    ? `${sign}${digits}${'0'.repeat(point - digits.length)}`
    : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A duration in a unit: the integer quotient when whole, else the shortest round-trip decimal. */
export function durationValue(ms: number, unit: number): string {
  if (ms % unit === 0) return String(ms / unit);
  return plainDecimal(ms / unit);
}

export type DurationMessage = 'minimumRange' | 'maximumRange' | 'minimumAboveMaximum';

/** The first duration check that fails, or none; a minimum equal to the maximum passes. */
export function durationError(
  minimumMs: number | null,
  maximumMs: number | null,
): DurationMessage | null {
  if (minimumMs === null || minimumMs < 0 || minimumMs > MAX_DURATION_MS) return 'minimumRange';
  if (maximumMs === null || maximumMs < MIN_MAXIMUM_MS || maximumMs > MAX_DURATION_MS) {
    return 'maximumRange';
  }
  return minimumMs > maximumMs ? 'minimumAboveMaximum' : null;
}

export interface StepperBounds {
  readonly lower: number;
  readonly upper: number;
  /** The value a step starts from when the field holds no number. */
  readonly empty: number;
}

export const MINIMUM_STEPPER: StepperBounds = { lower: 0, upper: 240, empty: 0 };
export const MAXIMUM_STEPPER: StepperBounds = { lower: 1, upper: 4, empty: 1 };

function compare(value: ExactDecimal, whole: number): number {
  const scaled = BigInt(whole) * 10n ** BigInt(value.scale);
  return value.units < scaled ? -1 : value.units > scaled ? 1 : 0;
}

/** Whether the minus (−1) or plus (+1) button of a stepper can be pressed for this text. */
export function canStep(text: string, step: -1 | 1, bounds: StepperBounds): boolean {
  const value = fieldNumber(text);
  if (value === null) return true;
  return step < 0 ? compare(value, bounds.lower) > 0 : compare(value, bounds.upper) < 0;
}

function formatDecimal({ units, scale }: ExactDecimal): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction === '' ? '' : `.${fraction}`}`;
}

/**
 * The text after a press, or none when the press does nothing (minus on a maximum at or below
 * one hour). The sum is exact and clamped to the stepper's bounds.
 */
export function stepText(
  text: string,
  step: -1 | 1,
  bounds: StepperBounds,
  isMaximum: boolean,
): string | null {
  const value = fieldNumber(text) ?? { units: BigInt(bounds.empty), scale: 0 };
  if (isMaximum && step < 0 && compare(value, 1) <= 0) return null;
  const unit = 10n ** BigInt(value.scale);
  const sum = { units: value.units + BigInt(step) * unit, scale: value.scale };
  if (compare(sum, bounds.lower) < 0) return String(bounds.lower);
  if (compare(sum, bounds.upper) > 0) return String(bounds.upper);
  return formatDecimal(sum);
}

const SEPARATORS = /[,，;；\s]+/u;

/** The addresses of a recipients text, trimmed, in order of first appearance, once each by letter case. */
export function splitRecipients(text: string): string[] {
  const seen = new Set<string>();
  const addresses: string[] = [];
  for (const piece of text.split(SEPARATORS)) {
    const address = piece.trim();
    if (address === '') continue;
    const folded = address.toLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    addresses.push(address);
  }
  return addresses;
}

/** The cleaned recipient list, or none when it holds too many or an invalid address. */
export function cleanRecipients(text: string): string[] | null {
  const addresses = splitRecipients(text);
  if (addresses.length > MAX_RECIPIENTS) return null;
  return addresses.every(isValidRecipient) ? addresses : null;
}
