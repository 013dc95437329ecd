import type { Connectivity, NetworkTransport } from '../ports/connectivity';

/** Connectivity a test sets by hand; `failNextCheck` makes the next query fail. */
export class FakeConnectivity implements Connectivity {
  private _transports: readonly NetworkTransport[];
  private _nextCheckError: Error | null = null;
  private readonly _listeners = new Set<(transports: readonly NetworkTransport[]) => void>();
  checks = 0;

  constructor(transports: readonly NetworkTransport[] = ['wifi']) {
    this._transports = transports;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async checkTransports(): Promise<readonly NetworkTransport[]> {
    this.checks += 1;
    const error = this._nextCheckError;
    this._nextCheckError = null;
    if (error) throw error;
    return this._transports;
  }

  onTransportsChanged(listener: (transports: readonly NetworkTransport[]) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Switches the transports and reports the change, as the platform would. */
  setTransports(transports: readonly NetworkTransport[]): void {
    this._transports = transports;
    for (const listener of [...this._listeners]) listener(transports);
  }

  failNextCheck(error: Error = new Error('connectivity query failed')): void {
    this._nextCheckError = error;
  }
}
