import { PrivateStateError, SessionChangedException } from '../../core/errors';
import { ViewVersion } from '../../core/lifecycle';
import { asApiError } from '../failures/error_kinds';
import { PrivateFailureHint, type PrivateHintContext } from '../failures/failure_hint';
import { privateFailureLabel, privateFailureLabelOf } from '../failures/failure_labels';
import type { PrivateJourneyController } from './journey_owner';

/** What page state needs of its page: the hint context (toasts, frames, whether it is shown). */
export type JourneyHost = PrivateHintContext;

type Recorded = 'account' | 'session' | 'ownerRevision' | 'sessionRevision';

/**
 * Binds a page to the session current when it opened: actions run at most once per key, while
 * the page still belongs to that session, and their failures become error toasts.
 */
export class PrivateJourneyState {
  private readonly _recorded = new Map<Recorded, string | number | null>();
  private _listening = false;
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  /** Recorded by the page when its load failed; cleared when it starts over or succeeds. */
  private _failed = false;
  private _failureCode: string | undefined;
  private _failure: unknown;
  readonly workingKeys = new Set<string>();
  readonly failureHint = new PrivateFailureHint();

  constructor(
    readonly controller: PrivateJourneyController,
    private readonly _host: JourneyHost,
  ) {}

  get failed(): boolean {
    return this._failed;
  }
  get failureCode(): string | undefined {
    return this._failureCode;
  }
  get failure(): unknown {
    return this._failure;
  }

  /** The page's load failed: `hintFailure` shows it (its error's text, else the code's). */
  recordFailure(code: string | undefined, error?: unknown): void {
    this._failed = true;
    this._failureCode = code;
    this._failure = error;
  }

  /** The page starts over or its load succeeded. */
  clearFailure(): void {
    this._failed = false;
    this._failureCode = undefined;
    this._failure = undefined;
  }

  get account(): string | null {
    return this._read('account') as string | null;
  }
  get session(): string | null {
    return this._read('session') as string | null;
  }
  get ownerRevision(): number {
    return this._read('ownerRevision') as number;
  }
  get sessionRevision(): number {
    return this._read('sessionRevision') as number;
  }

  /** Records the session the page opens in and starts listening to the controller. */
  initState(): void {
    this.recordSession();
    this.listen();
  }

  /** The recording half of `initState`, for views whose listening follows their mounting. */
  recordSession(): void {
    const { controller } = this;
    this._record('account', controller.owner ?? null);
    this._record('session', controller.api.token ?? null);
    this._record('ownerRevision', controller.ownerRevision);
    this._record('sessionRevision', controller.api.sessionRevision);
  }

  listen(): void {
    if (this._listening) return;
    this._listening = true;
    this.controller.addListener(this.changed);
  }

  dispose(): void {
    if (!this._listening) return;
    this._listening = false;
    this.controller.removeListener(this.changed);
  }

  /** The controller's listener: draws the page again, which re-reads `owned`. */
  readonly changed = (): void => {
    if (this._host.mounted) this._views.changed();
  };

  /** Whether the page still belongs to the session it was opened in. */
  get owned(): boolean {
    if (!this._host.mounted) return false;
    const { controller } = this;
    const account = this.account;
    if (account === null || account !== (controller.owner ?? null)) return false;
    if (this.session !== (controller.api.token ?? null)) return false;
    if (this.ownerRevision !== controller.ownerRevision) return false;
    return this.sessionRevision === controller.api.sessionRevision;
  }

  /** Fails with "session_changed" once the page no longer owns its session; for permission steps. */
  readonly ensureCurrent = (): void => {
    if (!this.owned) throw new SessionChangedException();
  };

  isWorking(key: string): boolean {
    return this.workingKeys.has(key);
  }

  get working(): boolean {
    return this.workingKeys.size > 0;
  }

  /** The server's message for users when the stored failure came from the cloud API. */
  get failureMessage(): string | undefined {
    return asApiError(this.failure)?.userMessage;
  }

  /**
   * Runs `action` once for `key` while the page is owned. True when it completed and the page is
   * still owned afterwards; a failure becomes an error toast (while owned) and gives false.
   */
  async work(action: () => Promise<unknown>, key: string): Promise<boolean> {
    if (!this.owned || this.workingKeys.has(key)) return false;
    this.workingKeys.add(key);
    this._views.changed();
    try {
      await action();
    } catch (error) {
      try {
        if (this._host.mounted && this.owned) {
          this._host.showErrorToast(privateFailureLabelOf(this._host, error));
        }
      } finally {
        this._release(key);
      }
      return false;
    }
    const owned = this.owned;
    this._release(key);
    return owned;
  }

  /** Shows the stored load failure as a toast, once for the life of the page. */
  hintFailure(): void {
    if (!this.owned || !this.failed || this.failureHint.shown) return;
    const text =
      this.failure === undefined
        ? privateFailureLabel(this._host, this.failureCode, { userMessage: this.failureMessage })
        : privateFailureLabelOf(this._host, this.failure, { code: this.failureCode });
    this.failureHint.show(this._host, text, { error: this.failure });
  }

  private _release(key: string): void {
    if (!this._host.mounted) return;
    this.workingKeys.delete(key);
    this._views.changed();
  }

  private _record(field: Recorded, value: string | number | null): void {
    if (this._recorded.has(field)) throw new PrivateStateError(`journey_${field}_already_set`);
    this._recorded.set(field, value);
  }

  private _read(field: Recorded): string | number | null {
    if (!this._recorded.has(field)) throw new PrivateStateError(`journey_${field}_unset`);
    return this._recorded.get(field)!;
  }
}
