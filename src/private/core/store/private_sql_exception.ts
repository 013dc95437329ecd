import { isFailureCode, PrivateException } from '../errors';

/**
 * The one database error callers see. `error` is SQLite's message or a failure code (guard
 * triggers abort with a failure code as their message); `sql` is the statement or label that
 * failed; `resultCode` is SQLite's extended result code when SQLite produced the failure.
 */
export class PrivateSqlException extends PrivateException {
  override readonly name: string = 'PrivateSqlException';
  readonly error: string;
  readonly sql: string | undefined;
  readonly resultCode: number | undefined;
  private readonly _code: string | undefined;

  constructor(
    error: string,
    options: { sql?: string | null; resultCode?: number | null; code?: string | null } = {},
  ) {
    const sql = options.sql ?? undefined;
    super(sql === undefined ? error : `${error}\n  SQL: ${sql}`);
    this.error = error;
    this.sql = sql;
    this.resultCode = options.resultCode ?? undefined;
    this._code = options.code ?? undefined;
  }

  /** The failure code: the error text itself when it is one, else the code of a forwarded error. */
  override get code(): string | undefined {
    if (isFailureCode(this.error)) return this.error;
    return isFailureCode(this._code) ? this._code : undefined;
  }
}
