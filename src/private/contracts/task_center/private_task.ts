import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { CallbackQueue } from '../../core/lifecycle/callback_queue';
import { ObservableValue } from '../../core/prefs/observable_value';

export type PrivateTaskStatus = 'running' | 'succeeded' | 'failed' | 'cancelled';

export type PrivateTaskState<T> =
  | { readonly status: 'running' | 'failed' | 'cancelled' }
  | { readonly status: 'succeeded'; readonly result: T };

/** A context a result can be delivered to while it is still shown. */
export interface TaskDeliveryContext {
  readonly mounted: boolean;
}

/** One long job of a page, run outside it and bound to the session it started in. */
export class PrivateTask<T, C extends TaskDeliveryContext = TaskDeliveryContext> {
  readonly state = new ObservableValue<PrivateTaskState<T>>({ status: 'running' });
  /** A fraction from 0 to 1 the job reports, or none. */
  readonly progress = new ObservableValue<number | null>(null);
  private readonly _cancelHandlers = new CallbackQueue<Promise<void> | void>();
  private _cancelled = false;
  /** Settles once, with the result, or none when the job failed or was cancelled. */
  done!: Promise<T | undefined>;

  constructor(
    readonly key: string,
    private readonly _sessionCheck: () => boolean,
    /** The page that started the job. */
    readonly element: C,
  ) {}

  get cancelled(): boolean {
    return this._cancelled;
  }

  get status(): PrivateTaskStatus {
    return this.state.value.status;
  }

  /** False once cancelled; otherwise whether the starting session is still current. */
  get isCurrent(): boolean {
    return !this._cancelled && this._sessionCheck();
  }

  /** What must run when the user cancels (the job itself is not interrupted). */
  addCancelHandler(handler: () => Promise<void> | void): void {
    this._cancelHandlers.add(handler);
  }

  /** Only a running task reacts; every handler runs, in order, even after one fails. */
  async cancel(): Promise<void> {
    if (this._cancelled || this.status !== 'running') return;
    this._cancelled = true;
    this.state.value = { status: 'cancelled' };
    await this._cancelHandlers.drainInTurn((error) =>
      debugLog(`[private-task] cancel handler failed key=${this.key} type=${errorTypeName(error)}`),
    );
  }
}
