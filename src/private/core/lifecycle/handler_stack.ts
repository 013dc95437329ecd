import { toListenerRemover, type ListenerRemover } from './listeners';

/**
 * Handlers of which only the newest answers (a back press on the first page). Each push answers
 * the release of exactly its own entry, so releases may come in any order and one handler may be
 * pushed twice without one release taking out the other's entry.
 */
export class HandlerStack<F> {
  // One object per push: the entry's identity, not the handler's, is what a release takes out.
  private _entries: readonly { readonly handler: F }[] = [];

  /** The handler that answers now: the newest still held. */
  get top(): F | undefined {
    return this._entries.at(-1)?.handler;
  }

  get size(): number {
    return this._entries.length;
  }

  push(handler: F): ListenerRemover {
    const entry = { handler };
    this._entries = [...this._entries, entry];
    return toListenerRemover(() => {
      this._entries = this._entries.filter((held) => held !== entry);
    });
  }
}
