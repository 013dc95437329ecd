import { PrivateException } from '../../core/errors';

/** A backup archive refused on reading; `code` is one of the "backup_" failure codes. */
export class BackupRejected extends PrivateException {
  override readonly name: string = 'BackupRejected';
  private readonly _code: string;

  constructor(code: string, options?: { cause?: unknown }) {
    super(code, options);
    this._code = code;
  }

  override get code(): string {
    return this._code;
  }
}
