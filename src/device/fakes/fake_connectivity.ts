/*
 * Answers queries from a stored transport list and pushes changes to listeners through an emitter.
 * A query reads the list without firing anything; only `setTransports` notifies.
 */
import type { Connectivity, NetworkTransport } from '../ports/connectivity';
import { Emitter } from '../../private/core/lifecycle/emitter';

/** Connectivity a test sets by hand; `failNextCheck` makes the next query fail. */
export class FakeConnectivity implements Connectivity {
  private _transports: readonly NetworkTransport[];
  private _nextCheckError: Error | null = null;
  private readonly _changes = new Emitter<readonly NetworkTransport[]>();
  checks = 0;

  constructor(transports: readonly NetworkTransport[] = ['wifi']) {
    this._transports = transports;
  }

  get listenerCount(): number {
    return this._changes.listenerCount;
  }

  async checkTransports(): Promise<readonly NetworkTransport[]> {
    // Counted before the failure is thrown, so failed checks are included.
    this.checks += 1;
    const error = this._nextCheckError;
    // Cleared before throwing, so one `failNextCheck` spoils a single query and the one after it
    // answers normally.
    this._nextCheckError = null;
    if (error) throw error;
    return this._transports;
  }

  onTransportsChanged(listener: (transports: readonly NetworkTransport[]) => void): () => void {
    return this._changes.event(listener);
  }

  /** Switches the transports and reports the change, as the platform would. */
  setTransports(transports: readonly NetworkTransport[]): void {
    // Stored before firing, so a listener that queries at once gets the new list.
    this._transports = transports;
    this._changes.fire(transports);
  }

  failNextCheck(error: Error = new Error('connectivity query failed')): void {
    this._nextCheckError = error;
  }
}
