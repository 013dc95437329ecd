/**
 * The ten kinds of PDF object. Values are immutable except the items of arrays and the entries of
 * dictionaries, which decryption and recovery replace in place.
 */

/** A signed 64-bit integer: a number when it is a safe integer, a bigint otherwise. */
export type CosInt = number | bigint;

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/** Normalises a bigint to the `CosInt` form, or undefined when it does not fit 64 bits. */
export function toCosInt(value: bigint): CosInt | undefined {
  if (value < INT64_MIN || value > INT64_MAX) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : value;
}

/** Wraps a bigint to its low 64 bits, as a signed `CosInt`. */
export function wrapCosInt(value: bigint): CosInt {
  return toCosInt(BigInt.asIntN(64, value))!;
}

function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

let nextIdentity = 1;
const identities = new WeakMap<object, number>();
function identityHash(value: object): number {
  let h = identities.get(value);
  if (h === undefined) {
    h = nextIdentity++;
    identities.set(value, h);
  }
  return h;
}

export abstract class CosObject {
  /** Equality as each kind defines it; identity by default. */
  equals(other: unknown): boolean {
    return this === other;
  }

  hashCode(): number {
    return identityHash(this);
  }

  abstract toString(): string;
}

export class CosNull extends CosObject {
  static readonly instance = new CosNull();

  private constructor() {
    super();
  }

  override toString(): string {
    return 'null';
  }
}

export class CosBoolean extends CosObject {
  static readonly TRUE = new CosBoolean(true);
  static readonly FALSE = new CosBoolean(false);

  private constructor(readonly value: boolean) {
    super();
  }

  static of(value: boolean): CosBoolean {
    return value ? CosBoolean.TRUE : CosBoolean.FALSE;
  }

  override equals(other: unknown): boolean {
    return other instanceof CosBoolean && other.value === this.value;
  }

  override hashCode(): number {
    return this.value ? 1231 : 1237;
  }

  override toString(): string {
    return this.value ? 'true' : 'false';
  }
}

export class CosInteger extends CosObject {
  constructor(readonly value: CosInt) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof CosInteger && other.value === this.value;
  }

  override hashCode(): number {
    const v = this.value;
    if (typeof v === 'number') return ((v | 0) ^ Math.floor(v / 4294967296)) | 0;
    return Number(BigInt.asIntN(32, v ^ (v >> 32n)));
  }

  override toString(): string {
    return String(this.value);
  }
}

export class CosReal extends CosObject {
  constructor(readonly value: number) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof CosReal && other.value === this.value;
  }

  override hashCode(): number {
    // 0.0 and -0.0 are equal, so they must hash alike.
    return this.value === 0 ? 0 : hashString(String(this.value));
  }

  override toString(): string {
    const v = this.value;
    return Number.isInteger(v) && Math.abs(v) < 1e21 ? v.toFixed(1) : String(v);
  }
}

export class CosString extends CosObject {
  constructor(
    readonly bytes: Uint8Array,
    readonly hex = false,
  ) {
    super();
  }

  /** The bytes decoded for display: UTF-16BE or UTF-8 by byte-order mark, else one char a byte. */
  get text(): string {
    const b = this.bytes;
    if (b.length >= 2 && b[0] === 0xfe && b[1] === 0xff) {
      const units: number[] = [];
      for (let i = 2; i + 1 < b.length; i += 2) units.push((b[i]! << 8) | b[i + 1]!);
      let out = '';
      for (let i = 0; i < units.length; i += 4096) {
        out += String.fromCharCode(...units.slice(i, i + 4096));
      }
      return out;
    }
    if (b.length >= 3 && b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) {
      return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(b.subarray(3));
    }
    return latin1(b);
  }

  override equals(other: unknown): boolean {
    if (!(other instanceof CosString) || other.bytes.length !== this.bytes.length) return false;
    for (let i = 0; i < this.bytes.length; i++) if (other.bytes[i] !== this.bytes[i]) return false;
    return true;
  }

  override hashCode(): number {
    let h = this.bytes.length;
    for (const byte of this.bytes) h = (Math.imul(h, 31) + byte) | 0;
    return h;
  }

  override toString(): string {
    return `(${this.text})`;
  }
}

/** One character per byte. */
export function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + 4096)));
  }
  return out;
}

export class CosName extends CosObject {
  constructor(readonly name: string) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof CosName && other.name === this.name;
  }

  override hashCode(): number {
    return hashString(this.name);
  }

  override toString(): string {
    return `/${this.name}`;
  }
}

export class CosArray extends CosObject {
  readonly items: CosObject[];

  constructor(items: CosObject[] = []) {
    super();
    this.items = items;
  }

  get length(): number {
    return this.items.length;
  }

  /** The item at `index`, which must lie within the array. */
  at(index: number): CosObject {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new RangeError(`array index ${index} out of range 0..${this.items.length - 1}`);
    }
    return this.items[index]!;
  }

  override toString(): string {
    return `[${this.items.map(String).join(' ')}]`;
  }
}

export class CosDictionary extends CosObject {
  readonly entries: Map<string, CosObject>;

  constructor(entries?: Iterable<[string, CosObject]>) {
    super();
    this.entries = new Map(entries);
  }

  /** The raw entry (a reference stays unresolved), or undefined when absent. */
  get(key: string): CosObject | undefined {
    return this.entries.get(key);
  }

  /** Sets or replaces an entry; a replaced key keeps its position. */
  set(key: string, value: CosObject): void {
    this.entries.set(key, value);
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  get size(): number {
    return this.entries.size;
  }

  /** The /Type entry's text when it is directly a name. */
  get typeName(): string | undefined {
    const type = this.entries.get('Type');
    return type instanceof CosName ? type.name : undefined;
  }

  override toString(): string {
    if (this.entries.size === 0) return '<<  >>';
    const parts: string[] = [];
    for (const [key, value] of this.entries) parts.push(`/${key} ${String(value)}`);
    return `<< ${parts.join(' ')} >>`;
  }
}

export class CosStream extends CosObject {
  constructor(
    readonly dictionary: CosDictionary,
    /** The stored bytes (still encoded and encrypted): a view into the file. */
    readonly data: Uint8Array,
  ) {
    super();
  }

  override toString(): string {
    return `stream(${this.data.length} bytes) ${String(this.dictionary)}`;
  }
}

export class CosReference extends CosObject {
  constructor(
    readonly number: CosInt,
    readonly generation: CosInt,
  ) {
    super();
  }

  /** A text key that is equal exactly when the references are equal. */
  get key(): string {
    return `${this.number} ${this.generation}`;
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof CosReference &&
      other.number === this.number &&
      other.generation === this.generation
    );
  }

  override hashCode(): number {
    return hashString(this.key);
  }

  override toString(): string {
    return `${this.number} ${this.generation} R`;
  }
}

/** The result of parsing `n g obj … endobj`; not itself an object. */
export class CosIndirectObject {
  constructor(
    readonly number: CosInt,
    readonly generation: CosInt,
    readonly object: CosObject,
  ) {}

  toString(): string {
    return `${this.number} ${this.generation} obj ${String(this.object)}`;
  }
}

/** The cache key of a (number, generation) pair. */
export function refKey(number: CosInt, generation: CosInt): string {
  return `${number} ${generation}`;
}
