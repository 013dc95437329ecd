import { PrivateStateError } from '../../../core/errors';

/**
 * Where the detail page's load stands: under way, done, or failed with a code the failure view
 * shows. Each failure applied bumps a revision, so the view shows its hint once per failure.
 * Its changes are quiet, made inside a redraw of the page's own.
 */
export class DetailLoadStatus {
  private _loading = true;
  private _error: string | null = null;
  private _errorObject: unknown = null;
  private _failureRevision = 0;

  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get errorObject(): unknown {
    return this._errorObject;
  }
  get failureRevision(): number {
    return this._failureRevision;
  }

  retrying(): void {
    this._loading = true;
  }

  /** The page's session is gone: nothing can be read for it. */
  sessionLost(): void {
    this._loading = false;
    this._error = 'session_changed';
  }

  loaded(): void {
    this._loading = false;
    this._error = null;
    this._errorObject = null;
  }

  failed(error: unknown): void {
    this._loading = false;
    this._error = error instanceof PrivateStateError ? error.message : 'recording_load_failed';
    this._errorObject = error;
    this._failureRevision += 1;
  }
}
