import { ViewVersion } from '../../core/lifecycle';

/** What the pending-action tracker needs of its page. */
export interface PendingHost {
  readonly mounted: boolean;
}

/** Tracks a page's running actions by key; failures are the caller's to handle. */
export class PrivateActionPending {
  readonly pendingKeys = new Set<string>();
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  constructor(private readonly _host: PendingHost) {}

  isPending(key: string): boolean {
    return this.pendingKeys.has(key);
  }

  /** Runs `action` unless one with `key` is running; a failure reaches the caller after the key is cleared. */
  async runPending(key: string, action: () => Promise<unknown>): Promise<void> {
    if (this.pendingKeys.has(key)) return;
    this.pendingKeys.add(key);
    this._views.changed();
    try {
      await action();
    } finally {
      if (this._host.mounted) {
        this.pendingKeys.delete(key);
        this._views.changed();
      }
    }
  }
}
