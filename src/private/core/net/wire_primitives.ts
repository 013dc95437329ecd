/**
 * The strict field readers of the wire contracts. Each takes one value of a parsed answer (an
 * absent key, `undefined`, reads as null) and the field path it came from, and gives the value in
 * the expected type or fails with `ContractDecodeException`. Optional readers give null for null.
 * Readers given by the caller (records, elements, map values) fail with their own paths; nothing
 * here catches or rewrites a failure, so reading stops at the first one.
 */
import {
  JsonReal,
  describeType,
  jsonKindName,
  jsonKindOf,
  type JsonList,
  type JsonObject,
  type JsonValue,
} from '../json';
import { ContractDecodeException } from './contract_decode_exception';
import { WireDateTime } from './wire_date_time';

/** Reads the parsed object of a record. */
export type RecordReader<T> = (object: JsonObject) => T;
/** Reads one element of a list or one value of a map (the path is not extended for it). */
export type ValueReader<T> = (value: JsonValue) => T;

/** The kind of a value as the messages name it: null, bool, int, double, String, List, Map. */
export function wireKindName(value: unknown): string {
  if (value === undefined) return 'null';
  const kind = jsonKindOf(value);
  return kind === undefined ? describeType(value) : jsonKindName(kind);
}

function fail(path: string, message: string): never {
  throw new ContractDecodeException(path, message);
}

function expected(what: string, value: unknown, path: string): never {
  return fail(path, `expected ${what}, got ${wireKindName(value)}`);
}

// JS numbers hold integers exactly only up to 2^53; a bigger one is refused rather than rounded.
const BEYOND_SAFE = (what: string) => `expected ${what}, got int beyond 2^53`;

function isNull(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function requireString(value: unknown, path: string): string {
  return typeof value === 'string' ? value : expected('String', value, path);
}

export function optionalString(value: unknown, path: string): string | null {
  return isNull(value) ? null : requireString(value, path);
}

/** A JSON integer as a safe integer; a real (3.0 included) fails, as does one beyond 2^53. */
export function requireInt(value: unknown, path: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint') return fail(path, BEYOND_SAFE('int'));
  return expected('int', value, path);
}

export function optionalInt(value: unknown, path: string): number | null {
  return isNull(value) ? null : requireInt(value, path);
}

/** A real, or an integer taken as a real. Writers put it back with `jsonReal` so 1 stays 1.0. */
export function requireDouble(value: unknown, path: string): number {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'bigint') return Number(value);
  return expected('double', value, path);
}

export function optionalDouble(value: unknown, path: string): number | null {
  return isNull(value) ? null : requireDouble(value, path);
}

export function requireBool(value: unknown, path: string): boolean {
  return typeof value === 'boolean' ? value : expected('bool', value, path);
}

export function optionalBool(value: unknown, path: string): boolean | null {
  return isNull(value) ? null : requireBool(value, path);
}

/** A text equal to one of `allowed`, exactly (case and blanks included). */
export function requireStringEnum<const T extends readonly string[]>(
  value: unknown,
  path: string,
  allowed: T,
): T[number] {
  const text = requireString(value, path);
  if (!allowed.includes(text)) fail(path, `unexpected enum value "${text}"`);
  return text as T[number];
}

export function optionalStringEnum<const T extends readonly string[]>(
  value: unknown,
  path: string,
  allowed: T,
): T[number] | null {
  return isNull(value) ? null : requireStringEnum(value, path, allowed);
}

/** An ISO-8601 date-time text (see `WireDateTime.parse` for the accepted forms). */
export function requireDateTime(value: unknown, path: string): WireDateTime {
  const text = requireString(value, path);
  return WireDateTime.parse(text) ?? fail(path, `invalid ISO-8601 DateTime "${text}"`);
}

export function optionalDateTime(value: unknown, path: string): WireDateTime | null {
  return isNull(value) ? null : requireDateTime(value, path);
}

/** A JSON object, handed to `reader`; the reader names its own fields. */
export function requireObject<T>(value: unknown, path: string, reader: RecordReader<T>): T {
  return value instanceof Map ? reader(value as JsonObject) : expected('JSON object', value, path);
}

export function optionalObject<T>(value: unknown, path: string, reader: RecordReader<T>): T | null {
  return isNull(value) ? null : requireObject(value, path, reader);
}

/** A list, as a new list of `reader`'s results in order. */
export function requireList<T>(value: unknown, path: string, reader: ValueReader<T>): T[] {
  if (!Array.isArray(value)) return expected('List', value, path);
  const out: T[] = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) out[i] = reader(value[i] as JsonValue);
  return out;
}

export function optionalList<T>(value: unknown, path: string, reader: ValueReader<T>): T[] | null {
  return isNull(value) ? null : requireList(value, path, reader);
}

/** An object, as a new map with the same keys in the same order and each value read by `reader`. */
export function requireMap<T>(
  value: unknown,
  path: string,
  reader: ValueReader<T>,
): Map<string, T> {
  if (!(value instanceof Map)) return expected('Map', value, path);
  const out = new Map<string, T>();
  for (const [key, item] of value as Map<unknown, unknown>) {
    if (typeof key !== 'string') expected('String key', key, path);
    out.set(key, reader(item as JsonValue));
  }
  return out;
}

export function optionalMap<T>(
  value: unknown,
  path: string,
  reader: ValueReader<T>,
): Map<string, T> | null {
  return isNull(value) ? null : requireMap(value, path, reader);
}

/**
 * Any JSON value, as a checked deep copy: scalars as they are, list elements checked at
 * `path[i]`, objects as `requireJsonObject` checks them. Null (or absent) gives null.
 */
export function requireJsonValue(value: unknown, path: string): JsonValue {
  return value === undefined ? null : checkedCopy(value, path);
}

/** A JSON object, as a checked deep copy in the same key order; values are checked at `path.key`. */
export function requireJsonObject(value: unknown, path: string): JsonObject {
  if (!(value instanceof Map)) return expected('JSON object', value, path);
  const out: JsonObject = new Map();
  for (const [key, item] of value as Map<unknown, unknown>) {
    if (typeof key !== 'string') expected('String key', key, path);
    out.set(key, checkedCopy(item, `${path}.${key}`));
  }
  return out;
}

export function optionalJsonObject(value: unknown, path: string): JsonObject | null {
  return isNull(value) ? null : requireJsonObject(value, path);
}

function checkedCopy(value: unknown, path: string): JsonValue {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'bigint':
      return value;
    case 'object':
      if (value === null || value instanceof JsonReal) return value;
      if (Array.isArray(value)) {
        const out: JsonList = new Array<JsonValue>(value.length);
        for (let i = 0; i < value.length; i++) out[i] = checkedCopy(value[i], `${path}[${i}]`);
        return out;
      }
      if (value instanceof Map) return requireJsonObject(value, path);
  }
  return fail(path, `invalid JSON value of type ${describeType(value)}`);
}

/** The one field that holds an integer or a text; its path is always "PathStep.step". */
export function requireIntOrString(value: unknown): number | string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'bigint') return fail('PathStep.step', BEYOND_SAFE('int or String'));
  return expected('int or String', value, 'PathStep.step');
}

export function optionalIntOrString(value: unknown): number | string | null {
  return isNull(value) ? null : requireIntOrString(value);
}

/**
 * A text, integer or real, as it is (a real stays a `JsonReal` or non-integral number, so that it
 * is written back as a real); the path is always "ProfileFinancials.key_metrics.*".
 */
export function requireScalar(value: unknown): string | number | bigint | JsonReal {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value;
  }
  if (value instanceof JsonReal) return value;
  return expected('String, int or double', value, 'ProfileFinancials.key_metrics.*');
}

/** A list of objects, each read by `reader`; an element that is no object fails at `path[]`. */
export function decodeContractList<T>(value: unknown, path: string, reader: RecordReader<T>): T[] {
  const elementPath = `${path}[]`;
  return requireList(value, path, (element) => requireObject(element, elementPath, reader));
}

export { ContractDecodeException } from './contract_decode_exception';
export { WireDateTime } from './wire_date_time';
