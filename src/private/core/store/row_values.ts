/**
 * Strict readers of single columns of a result row, for the typed row classes of the features.
 * A value of the wrong type fails with `StoredRowTypeError`, which names the table and column
 * (never the value, which may be user text).
 */

import type { SqlRow, SqlValue } from './private_executor';

/** A stored value that does not have its column's type, or a required column that is missing. */
export class StoredRowTypeError extends TypeError {
  override readonly name: string = 'StoredRowTypeError';

  constructor(
    readonly table: string,
    readonly column: string,
    readonly expected: string,
  ) {
    super(`${table}.${column} is not ${expected}`);
  }
}

/** Reads typed columns of one row of `table`. */
export class RowValues {
  constructor(
    readonly table: string,
    private readonly _row: Readonly<SqlRow>,
  ) {}

  private _value(column: string): SqlValue | undefined {
    return Object.hasOwn(this._row, column) ? this._row[column] : undefined;
  }

  /** An integer or null (a missing column reads as null). */
  int(column: string): number | null {
    const value = this._value(column);
    if (value === undefined || value === null) return null;
    if (typeof value === 'bigint') {
      if (value < BigInt(Number.MIN_SAFE_INTEGER) || value > BigInt(Number.MAX_SAFE_INTEGER)) {
        throw new StoredRowTypeError(this.table, column, 'a safe integer');
      }
      return Number(value);
    }
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new StoredRowTypeError(this.table, column, 'an integer');
    }
    return value;
  }

  /** A text or null (a missing column reads as null). */
  text(column: string): string | null {
    const value = this._value(column);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new StoredRowTypeError(this.table, column, 'text');
    return value;
  }

  /** A 0/1 flag read as true when 1; null and a missing column read as false. */
  flag(column: string): boolean {
    return this.int(column) === 1;
  }

  requiredInt(column: string): number {
    const value = this.int(column);
    if (value === null) throw new StoredRowTypeError(this.table, column, 'a present integer');
    return value;
  }

  requiredText(column: string): string {
    const value = this.text(column);
    if (value === null) throw new StoredRowTypeError(this.table, column, 'a present text');
    return value;
  }

  /** A required text read through `read`; a text it refuses fails as a type error of the column. */
  requiredMember<T>(column: string, read: (text: string) => T | undefined, expected: string): T {
    const member = read(this.requiredText(column));
    if (member === undefined) throw new StoredRowTypeError(this.table, column, expected);
    return member;
  }
}
