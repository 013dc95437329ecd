/**
 * The input filter of the profile's number fields: plain digits, with one point where decimals
 * are allowed. Signs, blanks and exponents can never be typed, so the page never makes a
 * negative value.
 */

import type { TextEditValue } from '../../core/input/rune_length_limit';
import type { ProfileField } from './company_profile_fields';

const DIGITS = /^[0-9]+$/;
const DIGITS_WITH_POINT = /^[0-9]*\.?[0-9]*$/;

export class ProfileNumberInputFormatter {
  readonly maxDecimalDigits = 2;

  constructor(
    readonly decimal: boolean,
    readonly maxIntegerDigits: number,
  ) {}

  /** The filter of an `integer` or `number` field, its digits taken from the field's `max`. */
  static forField(field: ProfileField): ProfileNumberInputFormatter {
    const max = field.max;
    const digits = max !== undefined && max >= 1 ? Math.trunc(max).toFixed(0).length : 12;
    return new ProfileNumberInputFormatter(field.kind === 'number', digits);
  }

  /** `newValue` when it is an acceptable number text, else `oldValue` (the edit is refused). */
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const text = newValue.text;
    if (text === '') return newValue;
    if (!(this.decimal ? DIGITS_WITH_POINT : DIGITS).test(text)) return oldValue;
    const point = text.indexOf('.');
    const whole = point < 0 ? text : text.slice(0, point);
    const fraction = point < 0 ? '' : text.slice(point + 1);
    if (whole.length > this.maxIntegerDigits || fraction.length > this.maxDecimalDigits) {
      return oldValue;
    }
    return newValue;
  }
}
