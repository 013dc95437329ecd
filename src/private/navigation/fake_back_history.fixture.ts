import type { BackHistory } from '../../device/ports/back_history';

/** A history that counts its guard entries and lets the test press back. Tests only. */
export class FakeBackHistory implements BackHistory {
  guards = 0;
  private _listener: (() => void) | null = null;

  pushGuard(): void {
    this.guards += 1;
  }
  dropGuard(): void {
    this.guards -= 1;
  }
  onBack(listener: () => void): () => void {
    this._listener = listener;
    return () => (this._listener = null);
  }
  /** The user presses back: the guard entry is consumed. */
  async pressBack(): Promise<void> {
    this.guards -= 1;
    this._listener?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
