import { Emitter } from '../core/lifecycle';

/** A stream of events to whoever listens now; nothing is kept for later listeners. */
export class Broadcast<T> {
  private readonly _events = new Emitter<T>();

  /** Answers the remover. */
  listen(listener: (event: T) => void): () => void {
    return this._events.event(listener);
  }

  emit(event: T): void {
    this._events.fire(event);
  }

  close(): void {
    this._events.dispose();
  }
}
