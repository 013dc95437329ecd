import { PrivateArgumentError } from '../errors';
import { JsonReal, describeType, type JsonValue } from './json_value';

export interface JsonEncodeOptions {
  /** "compact" writes "," and ":"; "spaced" writes the service's ", " and ": ". Default compact. */
  separators?: 'compact' | 'spaced';
  /** Escape every character outside printable ASCII as \uXXXX. Default false. */
  asciiOnly?: boolean;
}

/**
 * Encodes a model value as JSON text. Reals are written as the service writes them: the shortest
 * decimal that reads back the same, with ".0" when integral, exponent form outside [1e-4, 1e16).
 */
export function encodeJson(value: JsonValue, options: JsonEncodeOptions = {}): string {
  const spaced = options.separators === 'spaced';
  const out: string[] = [];
  write(value, out, spaced ? ', ' : ',', spaced ? ': ' : ':', options.asciiOnly ?? false, 0);
  return out.join('');
}

function write(
  value: JsonValue,
  out: string[],
  comma: string,
  colon: string,
  ascii: boolean,
  depth: number,
): void {
  if (depth > 512) throw new PrivateArgumentError('JSON value nested too deeply', 'value');
  if (value === null) out.push('null');
  else if (value === true) out.push('true');
  else if (value === false) out.push('false');
  else if (typeof value === 'string') out.push(quoteJsonText(value, ascii));
  else if (typeof value === 'bigint') out.push(value.toString());
  else if (typeof value === 'number') {
    out.push(Number.isSafeInteger(value) ? String(value) : formatReal(value));
  } else if (value instanceof JsonReal) out.push(formatReal(value.value));
  else if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(comma);
      write(value[i]!, out, comma, colon, ascii, depth + 1);
    }
    out.push(']');
  } else if (value instanceof Map) {
    out.push('{');
    let first = true;
    for (const [k, v] of value) {
      if (!first) out.push(comma);
      first = false;
      out.push(quoteJsonText(k, ascii), colon);
      write(v, out, comma, colon, ascii, depth + 1);
    }
    out.push('}');
  } else {
    throw new PrivateArgumentError(`not a JSON value: ${describeType(value)}`, 'value');
  }
}

/**
 * A real in the service's notation: NaN, Infinity, -Infinity; positional for magnitudes in
 * [1e-4, 1e16) and zero; otherwise mantissa "e" signed exponent of at least two digits.
 */
export function formatReal(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const [mantissa, exponentText] = value.toExponential().split('e') as [string, string];
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  const sign = negative ? '-' : '';
  if (exponent >= -4 && exponent < 16) {
    if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
    const intPart = digits.slice(0, exponent + 1).padEnd(exponent + 1, '0');
    const fraction = digits.slice(exponent + 1);
    return `${sign}${intPart}.${fraction || '0'}`;
  }
  const m = digits.length > 1 ? `${digits[0]}.${digits.slice(1)}` : digits;
  const e = Math.abs(exponent).toString().padStart(2, '0');
  return `${sign}${m}e${exponent < 0 ? '-' : '+'}${e}`;
}

const SHORT_ESCAPES: Record<number, string> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x0a: '\\n',
  0x0d: '\\r',
  0x09: '\\t',
  0x08: '\\b',
  0x0c: '\\f',
};

/** A text as a JSON string literal; with `asciiOnly`, every unit above U+007E (and U+007F) is escaped. */
export function quoteJsonText(text: string, asciiOnly: boolean): string {
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const plain = c >= 0x20 && c !== 0x22 && c !== 0x5c && (!asciiOnly || c < 0x7f);
    if (plain) continue;
    out += text.slice(start, i);
    out += SHORT_ESCAPES[c] ?? `\\u${c.toString(16).padStart(4, '0')}`;
    start = i + 1;
  }
  return out + text.slice(start) + '"';
}
