/**
 * Strict reading of stored report facts: every field has its JSON type or the reading fails with
 * the format error of the part being read. Stored facts decide what a report says, so a value
 * that does not fit is refused rather than guessed at. An absent key and null read alike.
 */

import { PrivateFormatError } from '../../core/errors';
import { JsonReal, type JsonObject, type JsonValue } from '../../core/json';

/** A 64-bit integer: a number when it is safe, else an exact bigint. */
export type ReportInt = number | bigint;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The fields of one JSON object, read for a record whose failures carry `code`. */
export class StrictFields {
  private constructor(
    private readonly object: JsonObject,
    readonly code: string,
  ) {}

  /** The fields of `value`, which must be an object. */
  static of(value: JsonValue | undefined, code: string): StrictFields {
    if (!(value instanceof Map)) throw new PrivateFormatError(code);
    return new StrictFields(value, code);
  }

  /** The value under `key`, undefined when absent or null. */
  raw(key: string): JsonValue | undefined {
    const value = this.object.get(key);
    return value === null ? undefined : value;
  }

  fail(cause?: unknown): never {
    throw new PrivateFormatError(this.code, undefined, cause === undefined ? undefined : { cause });
  }

  text(key: string): string {
    return this.optionalText(key) ?? this.fail();
  }

  optionalText(key: string): string | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    return typeof value === 'string' ? value : this.fail();
  }

  boolean(key: string): boolean {
    const value = this.raw(key);
    return typeof value === 'boolean' ? value : this.fail();
  }

  /** Whether the value is exactly true (anything else, also a wrong type, is false). */
  isTrue(key: string): boolean {
    return this.object.get(key) === true;
  }

  int(key: string): ReportInt {
    return this.optionalInt(key) ?? this.fail();
  }

  /** An integer within 64 bits; a real, even 3.0, is refused. */
  optionalInt(key: string): ReportInt | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    const int = asInt(value);
    return int === undefined ? this.fail() : int;
  }

  /** Integer milliseconds: a safe integer, as every moment of the calendar is. */
  millis(key: string): number {
    return this.optionalMillis(key) ?? this.fail();
  }

  optionalMillis(key: string): number | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : this.fail();
  }

  /** A member of `members` named by the text under `key`. */
  member<T extends string>(key: string, members: readonly T[]): T {
    const name = this.text(key);
    return members.find((member) => member === name) ?? this.fail();
  }

  list(key: string): JsonValue[] {
    const value = this.raw(key);
    return Array.isArray(value) ? value : this.fail();
  }

  /** The list under `key` when there is one, else no elements. */
  listOrEmpty(key: string): JsonValue[] {
    const value = this.raw(key);
    return Array.isArray(value) ? value : [];
  }
}

function asInt(value: JsonValue): ReportInt | undefined {
  if (value instanceof JsonReal) return undefined;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'bigint') {
    if (value < INT64_MIN || value > INT64_MAX) return undefined;
    const small = Number(value);
    return Number.isSafeInteger(small) ? small : value;
  }
  return undefined;
}
