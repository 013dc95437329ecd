/** A stream of events to whoever listens now; nothing is kept for later listeners. */
export class Broadcast<T> {
  private _listeners: ((event: T) => void)[] = [];
  private _closed = false;

  /** Answers the remover. */
  listen(listener: (event: T) => void): () => void {
    if (!this._closed) this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((entry) => entry !== listener);
    };
  }

  emit(event: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(event);
  }

  close(): void {
    this._closed = true;
    this._listeners = [];
  }
}
