import { PrivateArgumentError } from '../errors';
import { JsonReal, describeType, type JsonValue } from './json_value';
import { JsonWriter } from './json_writer';

export interface JsonEncodeOptions {
  /** "compact" writes "," and ":"; "spaced" writes the service's ", " and ": ". Default compact. */
  separators?: 'compact' | 'spaced';
  /** Escape every character outside printable ASCII as \uXXXX. Default false. */
  asciiOnly?: boolean;
}

const MAX_DEPTH = 512;

/**
 * Encodes a model value as JSON text. Reals are written as the service writes them: the shortest
 * decimal that reads back the same, with ".0" when integral, exponent form outside [1e-4, 1e16).
 * Texts are escaped as `quoteJsonText` says.
 */
export function encodeJson(value: JsonValue, options: JsonEncodeOptions = {}): string {
  const spaced = options.separators === 'spaced';
  const writer = new JsonWriter(options.asciiOnly ?? false);
  try {
    new Encoder(writer, spaced).write(value, 0);
  } catch (error) {
    writer.release();
    throw error;
  }
  return writer.finish();
}

class Encoder {
  private readonly comma: string;
  private readonly colon: string;

  constructor(
    private readonly out: JsonWriter,
    spaced: boolean,
  ) {
    this.comma = spaced ? ', ' : ',';
    this.colon = spaced ? ': ' : ':';
  }

  write(value: JsonValue, depth: number): void {
    const out = this.out;
    switch (typeof value) {
      case 'string':
        return out.text(value);
      case 'number':
        if (Number.isSafeInteger(value)) return out.integer(value);
        if (Number.isInteger(value)) throw new JsonUnsafeIntegerError(value);
        return writeReal(out, value);
      case 'boolean':
        return out.raw(value ? 'true' : 'false');
      case 'bigint':
        return out.raw(value.toString());
      case 'object':
        if (value === null) return out.raw('null');
        if (depth >= MAX_DEPTH) {
          throw new PrivateArgumentError('JSON value nested too deeply', 'value');
        }
        if (Array.isArray(value)) return this.list(value, depth + 1);
        if (value instanceof Map) return this.object(value, depth + 1);
        if (value instanceof JsonReal) return writeReal(out, value.value);
    }
    throw new PrivateArgumentError(`not a JSON value: ${describeType(value)}`, 'value');
  }

  private list(value: readonly JsonValue[], depth: number): void {
    const out = this.out;
    out.unit(0x5b);
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.raw(this.comma);
      this.write(value[i]!, depth);
    }
    out.unit(0x5d);
  }

  private object(value: ReadonlyMap<string, JsonValue>, depth: number): void {
    const out = this.out;
    out.unit(0x7b);
    let first = true;
    value.forEach((v, k) => {
      if (typeof k !== 'string') {
        throw new TypeError(`JSON object key must be text, got ${describeType(k)}`);
      }
      if (!first) out.raw(this.comma);
      first = false;
      out.text(k);
      out.raw(this.colon);
      this.write(v, depth);
    });
    out.unit(0x7d);
  }
}

/** A real as `formatReal` writes it; a positional one goes in digit by digit, with no text between. */
export function writeReal(out: JsonWriter, value: number): void {
  const magnitude = Math.abs(value);
  if (magnitude >= 1e-4 && magnitude < 1e16) return out.positionalReal(String(value));
  out.raw(formatReal(value));
}

/**
 * The text of a number that is not a `JsonReal`: a safe integer as its digits, a number with a
 * fraction (or NaN, an infinity) as a real. An integral number from 2^53 on is refused: it may
 * already have lost digits, and whether it is meant as an integer or a real only the caller knows
 * (a bigint or a `JsonReal` says it).
 */
export function plainNumberText(value: number, real: (value: number) => string): string {
  if (Number.isSafeInteger(value)) return String(value);
  if (Number.isInteger(value)) throw new JsonUnsafeIntegerError(value);
  return real(value);
}

/** An integral number too large to be sure of: the caller must pass a bigint or a `JsonReal`. */
export class JsonUnsafeIntegerError extends PrivateArgumentError {
  override readonly name: string = 'JsonUnsafeIntegerError';

  constructor(value: number) {
    super('integral number beyond 2^53: pass a bigint or a JsonReal', 'value', value);
  }

  override get code(): string {
    return 'unsafe_integer';
  }
}

/**
 * A real in the service's notation: NaN, Infinity, -Infinity; positional for zero and magnitudes
 * in [1e-4, 1e16), with ".0" when integral; otherwise mantissa, "e", sign and two or more digits.
 */
export function formatReal(value: number): string {
  const magnitude = Math.abs(value);
  if (magnitude >= 1e-4 && magnitude < 1e16) {
    // In this range String() already gives the shortest round-trip digits, positionally.
    const text = String(value);
    return text.includes('.') ? text : text + '.0';
  }
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  if (Number.isNaN(value)) return 'NaN';
  if (magnitude === Infinity) return value > 0 ? 'Infinity' : '-Infinity';
  const [mantissa, exponent] = value.toExponential().split('e') as [string, string];
  const sign = exponent[0] === '-' ? '-' : '+';
  return `${mantissa}e${sign}${exponent.slice(1).padStart(2, '0')}`;
}

/**
 * A text as a JSON string literal. Control characters, the quote and the backslash are escaped
 * (\b \f \n \r \t or \u00xx); with `asciiOnly`, so is every unit from U+007F up, in lower-case
 * hex. Without it, U+007F and everything above stay as they are, except that a lone surrogate is
 * escaped (so the text encodes to UTF-8), as JSON.stringify does.
 */
export function quoteJsonText(text: string, asciiOnly: boolean): string {
  const writer = new JsonWriter(asciiOnly);
  writer.text(text);
  return writer.finish();
}
