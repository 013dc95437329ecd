/**
 * Exact decimal arithmetic for the Ask calculation tool and the business-records rate: values are
 * big integers with a scale, never floating point, and only the last digit of a result is
 * rounded (halves away from zero).
 */

import { PrivateFormatError } from '../../core/errors';

export type AskCalculationOperation = 'count' | 'sum' | 'difference' | 'average' | 'ratio';

const DECIMAL = /^-?\d+(?:\.\d+)?$/;
const MAX_DECIMAL_LENGTH = 128;
const MAX_PLACES = 12;

/** A refused calculation; the message is "invalid_arguments", "invalid_decimal" or "division_by_zero". */
export class AskCalculationError extends PrivateFormatError {
  override readonly name: string = 'AskCalculationError';

  constructor(code: 'invalid_arguments' | 'invalid_decimal' | 'division_by_zero') {
    super(code);
  }

  override get code(): string {
    return this.message;
  }
}

const abs = (value: bigint): bigint => (value < 0n ? -value : value);
const pow10 = (exponent: number): bigint => 10n ** BigInt(exponent);

export const AskCalculation = Object.freeze({
  /** The result of `operation` over decimal texts, with at most `places` decimals. */
  compute(operation: string, inputs: readonly string[], places: number): string {
    if (inputs.length === 0 || !Number.isInteger(places) || places < 0 || places > MAX_PLACES) {
      throw new AskCalculationError('invalid_arguments');
    }
    const parsed = inputs.map((input) => AskCalculation.parse(input));
    const scale = Math.max(...parsed.map(([, s]) => s));
    const scaled = parsed.map(([unscaled, s]) => unscaled * pow10(scale - s));
    const sum = scaled.reduce((total, value) => total + value, 0n);
    const unit = pow10(scale);
    switch (operation) {
      case 'count':
        return String(inputs.length);
      case 'sum':
        return AskCalculation.format(sum, unit, places);
      case 'difference':
        if (scaled.length !== 2) break;
        return AskCalculation.format(scaled[0]! - scaled[1]!, unit, places);
      case 'average':
        return AskCalculation.format(sum, unit * BigInt(scaled.length), places);
      case 'ratio':
        if (scaled.length !== 2) break;
        return AskCalculation.format(scaled[0]!, scaled[1]!, places);
    }
    throw new AskCalculationError('invalid_arguments');
  },

  /** The unscaled integer and the number of digits after the point. */
  parse(text: string): readonly [bigint, number] {
    if (text.length > MAX_DECIMAL_LENGTH || !DECIMAL.test(text)) {
      throw new AskCalculationError('invalid_decimal');
    }
    const point = text.indexOf('.');
    const scale = point < 0 ? 0 : text.length - point - 1;
    return [BigInt(text.replace('.', '')), scale];
  },

  /** numerator / denominator with at most `places` decimals, trailing zeros dropped. */
  format(numerator: bigint, denominator: bigint, places: number): string {
    if (denominator === 0n) throw new AskCalculationError('division_by_zero');
    const magnitude = abs(denominator);
    const scaledNumerator = abs(numerator) * pow10(places);
    let quotient = scaledNumerator / magnitude;
    if (2n * (scaledNumerator % magnitude) >= magnitude) quotient += 1n;
    let digits = quotient.toString().padStart(places + 1, '0');
    if (places > 0) {
      digits = `${digits.slice(0, -places)}.${digits.slice(-places)}`
        .replace(/0+$/, '')
        .replace(/\.$/, '');
    }
    const negative = numerator < 0n !== denominator < 0n;
    return negative && quotient !== 0n ? `-${digits}` : digits;
  },
});
