/**
 * The one place that reads and writes wire records, so that every contract is declared as its
 * table: JSON key → kind of value → rule (required, optional, defaulted, written only if set).
 * Members are the lower-camel-case forms of the keys, in table order; reading checks the keys in
 * that order and the first failing field ends it; writing gives the keys in the same order.
 */
import { jsonReal, type JsonObject, type JsonReal, type JsonValue } from '../../json';
import * as wire from '../wire_primitives';
import type { WireDateTime } from '../wire_date_time';

/** How one kind of value is read (at a field path) and written back. */
export interface Codec<T> {
  readonly read: (value: JsonValue | undefined, path: string) => T;
  readonly write: (value: T) => JsonValue;
}

/** One key of a record: its codec with the rule applied, and how the key is written. */
export interface Field<T, N extends string | undefined = undefined> extends Codec<T> {
  readonly onlyIfSet: boolean;
  readonly member: N;
}

/** A key written by every record of a kind with no member behind it (fixed or derived). */
export interface WrittenKey {
  readonly writeFrom: (record: object) => JsonValue;
}

// Any field whatever its value type (a writer of `never` accepts every writer).
interface AnyValueField {
  readonly read: (value: JsonValue | undefined, path: string) => unknown;
  readonly write: (value: never) => JsonValue;
  readonly onlyIfSet: boolean;
  readonly member: string | undefined;
}
type AnyField = AnyValueField | WrittenKey;
export type Fields = Record<string, AnyField>;

type Camel<S extends string> = S extends `${infer H}_${infer T}`
  ? `${H}${Capitalize<Camel<T>>}`
  : S;

type MemberName<K extends string, F> = F extends { readonly member: infer N }
  ? N extends string
    ? N
    : Camel<K>
  : never;
type MemberType<F> = F extends { readonly read: (value: never, path: never) => infer T }
  ? T
  : never;

/** The record's members: one per key that is read, under its camel-case (or given) name. */
export type Members<F extends Fields> = {
  -readonly [K in keyof F & string as MemberName<K, F[K]>]: MemberType<F[K]>;
};

/** Anything a writer gives back as one JSON object. */
export interface ContractInstance {
  toJson(): JsonObject;
}

/** A record that a field can nest: read from a parsed object, written with `toJson`. */
export interface Readable<T> {
  fromJson(value: JsonValue | undefined): T;
}

export interface ContractClass<M> {
  new (members: M): Readonly<M> & ContractInstance;
  /** The name that starts every failure path of the record ("AccountOut.uid"). */
  readonly contractName: string;
  /** Reads the record strictly; a value that is no object fails at the record's own name. */
  fromJson<T>(this: new (members: M) => T, value: JsonValue | undefined): T;
}

// ---- kinds of values ------------------------------------------------------------------------

const same = <T extends JsonValue>(value: T): JsonValue => value;

export const text: Codec<string> = { read: wire.requireString, write: same };
export const int: Codec<number> = { read: wire.requireInt, write: same };
/** A real (an integer is taken as a real); written back as a real so 1 stays 1.0. */
export const real: Codec<number> = { read: wire.requireDouble, write: jsonReal };
export const bool: Codec<boolean> = { read: wire.requireBool, write: same };
/** ISO-8601 text in, UTC text with milliseconds (microseconds when present) out. */
export const dateTime: Codec<WireDateTime> = {
  read: wire.requireDateTime,
  write: (value) => value.toIsoUtc(),
};
/** Any JSON value, checked at every depth; null passes. */
export const json: Codec<JsonValue> = { read: wire.requireJsonValue, write: same };
export const jsonObject: Codec<JsonObject> = { read: wire.requireJsonObject, write: same };
/** Text, integer or real, as the financial key metrics hold them (a real stays a real). */
export const scalar: Codec<string | number | bigint | JsonReal> = {
  read: (value) => wire.requireScalar(value),
  write: same,
};
/** An integer or a text, kept in the form sent (the path step). */
export const intOrText: Codec<number | string> = {
  read: (value) => wire.requireIntOrString(value),
  write: same,
};

/** Text equal to one of `values`, exactly. */
export function oneOf<const V extends readonly string[]>(...values: V): Codec<V[number]> {
  return { read: (value, path) => wire.requireStringEnum(value, path, values), write: same };
}

/** A nested record, which names its own fields; a value that is no object fails here. */
export function rec<T extends ContractInstance>(type: new (members: never) => T): Codec<T>;
export function rec<T extends ContractInstance>(type: Readable<T>): Codec<T>;
export function rec<T extends ContractInstance>(type: unknown): Codec<T> {
  const reader = type as Readable<T>;
  return {
    read: (value, path) => wire.requireObject(value, path, (object) => reader.fromJson(object)),
    write: (value) => value.toJson(),
  };
}

/** A list; an element fails at the list's path followed by "[]". */
export function listOf<T>(item: Codec<T>): Codec<T[]> {
  return {
    read: (value, path) => {
      const itemPath = `${path}[]`;
      return wire.requireList(value, path, (element) => item.read(element, itemPath));
    },
    write: (values) => values.map((value) => item.write(value)),
  };
}

/** An object of text keys; a value fails at the map's path followed by ".*". */
export function mapOf<T>(item: Codec<T>): Codec<Map<string, T>> {
  return {
    read: (value, path) => {
      const itemPath = `${path}.*`;
      return wire.requireMap(value, path, (element) => item.read(element, itemPath));
    },
    write: (values) => new Map([...values].map(([key, value]) => [key, item.write(value)])),
  };
}

// ---- rules ----------------------------------------------------------------------------------

function field<T>(codec: Codec<T>): Field<T> {
  return { ...codec, onlyIfSet: false, member: undefined };
}

const isNull = (value: unknown): value is null | undefined => value === null || value === undefined;

/** Present and of the kind. */
export function req<T>(codec: Codec<T>): Field<T> {
  return field(codec);
}

/** Null (or absent) stays null. */
export function opt<T>(codec: Codec<T>): Field<T | null> {
  return field<T | null>({
    read: (value, path) => (isNull(value) ? null : codec.read(value, path)),
    write: (value) => (value === null ? null : codec.write(value)),
  });
}

/** Null (or absent) gives `fallback` (a fresh copy for an empty list or object). */
export function dflt<T>(codec: Codec<T>, fallback: T): Field<T> {
  const fresh = (): T =>
    Array.isArray(fallback)
      ? ([...fallback] as T)
      : fallback instanceof Map
        ? (new Map(fallback) as T)
        : fallback;
  return field({
    read: (value, path) => (isNull(value) ? fresh() : codec.read(value, path)),
    write: codec.write,
  });
}

/** A request key left out when its value is null. */
export function ifSet<T>(of: Field<T | null>): Field<T | null> {
  return { ...of, onlyIfSet: true };
}

/** The same key under another member name (where the camel-case form would clash). */
export function named<const N extends string, T>(member: N, of: Field<T>): Field<T, N> {
  return { ...of, member };
}

/** A key whose value never varies ("purpose": "contact_new"); not a member, never read. */
export function fixed(value: string | number | boolean | readonly []): WrittenKey {
  return { writeFrom: () => (Array.isArray(value) ? [] : (value as JsonValue)) };
}

/** A key computed from the other members when writing; not a member, never read. */
export function derived<R>(compute: (record: R) => JsonValue): WrittenKey {
  return { writeFrom: (record) => compute(record as R) };
}

// ---- records --------------------------------------------------------------------------------

const camel = (key: string): string =>
  key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

interface Entry {
  readonly key: string;
  readonly path: string;
  readonly member: string | null;
  readonly spec: AnyField;
}

/**
 * The base class of one record declared by its table. Declare the record as
 * `class XOut extends contract('XOut', { key: req(text), … }) {}`.
 */
export function contract<const F extends Fields>(
  name: string,
  fields: F,
): ContractClass<Members<F>> {
  const entries: Entry[] = Object.entries(fields).map(([key, spec]) => ({
    key,
    path: `${name}.${key}`,
    member: 'writeFrom' in spec ? null : ((spec as Field<unknown, string>).member ?? camel(key)),
    spec,
  }));

  class ContractRecord implements ContractInstance {
    static readonly contractName = name;

    constructor(members: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>;
      for (const { member } of entries) if (member !== null) self[member] = members[member] ?? null;
    }

    static fromJson(
      this: new (members: Record<string, unknown>) => unknown,
      value: JsonValue | undefined,
    ) {
      return wire.requireObject(value, name, (object) => {
        const members: Record<string, unknown> = {};
        for (const { key, path, member, spec } of entries) {
          if (member !== null)
            members[member] = (spec as Field<unknown>).read(object.get(key), path);
        }
        return new this(members);
      });
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonObject = new Map();
      for (const { key, member, spec } of entries) {
        if ('writeFrom' in spec) {
          out.set(key, spec.writeFrom(this));
          continue;
        }
        const value = self[member!];
        const of = spec as Field<unknown>;
        if (of.onlyIfSet && isNull(value)) continue;
        out.set(key, of.write(value ?? null));
      }
      return out;
    }
  }
  return ContractRecord as unknown as ContractClass<Members<F>>;
}

/** Reads one key with a field rule outside a declared record (envelopes, dispatchers). */
export function readKey<T>(object: JsonObject, owner: string, key: string, of: Codec<T>): T {
  return of.read(object.get(key), `${owner}.${key}`);
}
