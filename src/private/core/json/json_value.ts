/**
 * The one JSON value model of the app. It keeps what `JSON.parse` loses and the cloud service
 * relies on: integers and reals are different kinds (3 vs 3.0), integers beyond 2^53 stay exact,
 * and objects keep the key order of their document.
 *
 * - integer: a safe-integer `number`, or a `bigint` outside the safe range
 * - real: a `JsonReal` (a plain non-integral `number` is accepted as a real when building values)
 * - object: a `Map` in document order
 */

export type JsonValue =
  null | boolean | number | bigint | string | JsonReal | JsonList | JsonObject;
export type JsonList = JsonValue[];
export type JsonObject = Map<string, JsonValue>;

export type JsonKind = 'null' | 'boolean' | 'integer' | 'real' | 'text' | 'list' | 'object';

/** A real number, kept apart from integers so that 3.0 is written back as 3.0. */
export class JsonReal {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return String(this.value);
  }
}

/** Wraps `value` as a real, whatever its integrality. */
export function jsonReal(value: number): JsonReal {
  return new JsonReal(value);
}

/** The kind of a JSON value, or undefined for something that is not one. */
export function jsonKindOf(value: unknown): JsonKind | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'string':
      return 'text';
    case 'bigint':
      return 'integer';
    case 'number':
      return Number.isInteger(value) && Number.isSafeInteger(value) ? 'integer' : 'real';
    case 'object':
      if (value instanceof JsonReal) return 'real';
      if (Array.isArray(value)) return 'list';
      if (value instanceof Map) return 'object';
      return undefined;
    default:
      return undefined;
  }
}

/** Human name of a kind, as failure messages use it. */
export function jsonKindName(kind: JsonKind | undefined): string {
  switch (kind) {
    case 'null':
      return 'null';
    case 'boolean':
      return 'bool';
    case 'integer':
      return 'int';
    case 'real':
      return 'double';
    case 'text':
      return 'String';
    case 'list':
      return 'List';
    case 'object':
      return 'Map';
    default:
      return 'unknown';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}

export function isJsonList(value: unknown): value is JsonList {
  return Array.isArray(value);
}

/** An integer as a number when it is safe, else undefined (a bigint outside the safe range, a real, …). */
export function jsonSafeInt(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  return undefined;
}

/** An integer or a real as a JS number (big integers rounded), else undefined. */
export function jsonNumber(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonReal) return value.value;
  return undefined;
}

/** Text, else undefined. */
export function jsonText(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A field of an object, or undefined when `value` is no object or lacks the key. */
export function jsonField(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return value instanceof Map ? value.get(key) : undefined;
}

/** Builds an object from entries in the given order. */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]> = []): JsonObject {
  return new Map(entries);
}

/**
 * Converts a plain JS value (objects, arrays, numbers, …) into the model. Plain object keys keep
 * insertion order except that JS itself puts integer-like keys first; build a Map where that
 * matters. Non-integral numbers become reals; anything not JSON-like is refused.
 */
export function fromPlain(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value : new JsonReal(value);
  }
  if (typeof value === 'bigint') return value;
  if (value instanceof JsonReal) return value;
  if (Array.isArray(value)) return value.map(fromPlain);
  if (value instanceof Map) {
    const out: JsonObject = new Map();
    for (const [k, v] of value) {
      if (typeof k !== 'string')
        throw new TypeError(`JSON object key must be text, got ${typeof k}`);
      out.set(k, fromPlain(v));
    }
    return out;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: JsonObject = new Map();
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v !== undefined) out.set(k, fromPlain(v));
    }
    return out;
  }
  throw new TypeError(`not a JSON value: ${describeType(value)}`);
}

/**
 * Converts a model value into plain JS for display or tests: objects become plain objects, reals
 * numbers. Lossy by design (3.0 becomes 3, key order of integer-like keys changes).
 */
export function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) {
      Object.defineProperty(out, k, {
        value: toPlain(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/** Deep structural equality that tells integers from reals and respects key order. */
export function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  const kind = jsonKindOf(a);
  if (kind !== jsonKindOf(b)) return false;
  switch (kind) {
    case 'integer':
      return BigInt(a as number | bigint) === BigInt(b as number | bigint);
    case 'real':
      return Object.is(realValue(a), realValue(b));
    case 'list': {
      const x = a as JsonList;
      const y = b as JsonList;
      return x.length === y.length && x.every((v, i) => jsonEquals(v, y[i]!));
    }
    case 'object': {
      const x = [...(a as JsonObject)];
      const y = [...(b as JsonObject)];
      return (
        x.length === y.length && x.every(([k, v], i) => y[i]![0] === k && jsonEquals(v, y[i]![1]))
      );
    }
    default:
      return a === b;
  }
}

function realValue(value: JsonValue): number {
  return value instanceof JsonReal ? value.value : (value as number);
}

export function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}
