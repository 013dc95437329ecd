/** Number checks of the detection rules: Luhn, the resident identity number and its dates. */

const SEPARATORS = /[ \r\n-]/g;

/** The mainland mobile number, optionally after the country code 86 with or without "+". */
export const MOBILE_PATTERN = /^(?:\+?86)?1[3-9]\d{9}$/;

/** The text without spaces, carriage returns, line feeds and hyphens. */
export function removeSeparators(value: string): string {
  return value.replace(SEPARATORS, '');
}

/** Luhn checksum over 16 to 19 digits (separators ignored). */
export function luhn(value: string): boolean {
  const digits = removeSeparators(value);
  if (!/^\d{16,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = digits.length - 1, double = false; i >= 0; i--, double = !double) {
    let d = digits.charCodeAt(i) - 48;
    if (double) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const ID18_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID18_CHECK = '10X98765432';

/** An 18-character resident identity number: ISO 7064 MOD 11-2 check and a possible birth date. */
export function validChineseId18(value: string): boolean {
  const id = removeSeparators(value);
  if (!/^\d{17}[\dXx]$/.test(id)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += (id.charCodeAt(i) - 48) * ID18_WEIGHTS[i]!;
  if (ID18_CHECK[sum % 11] !== id[17]!.toUpperCase()) return false;
  return validChineseBirth(id.slice(6, 14));
}

/** A Gregorian date "yyyymmdd" with the year 1900 to 2100. */
export function validChineseBirth(yyyymmdd: string): boolean {
  if (!/^\d{8}$/.test(yyyymmdd)) return false;
  const year = Number(yyyymmdd.slice(0, 4));
  const month = Number(yyyymmdd.slice(4, 6));
  const day = Number(yyyymmdd.slice(6, 8));
  if (year < 1900 || year > 2100 || month < 1 || month > 12) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = month === 2 ? (leap ? 29 : 28) : MONTH_DAYS[month - 1]!;
  return day >= 1 && day <= days;
}

const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A two-digit-year date "yymmdd"; the century is unknown, so 29 February always passes. */
export function validChineseBirth15(yymmdd: string): boolean {
  if (!/^\d{6}$/.test(yymmdd)) return false;
  const month = Number(yymmdd.slice(2, 4));
  const day = Number(yymmdd.slice(4, 6));
  if (month < 1 || month > 12) return false;
  return day >= 1 && day <= MONTH_DAYS[month - 1]!;
}
