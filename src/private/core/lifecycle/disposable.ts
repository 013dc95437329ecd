import { PrivateStateError } from '../errors';

/** Anything that holds something to release: a listener, a timer, a worker, a service. */
export interface DisposableLike {
  dispose(): void;
}

/** Wraps a release step; the step runs at most once however often it is disposed. */
export function toDisposable(release: () => void): DisposableLike {
  let released = false;
  return {
    dispose() {
      if (released) return;
      released = true;
      release();
    },
  };
}

/**
 * Holds what an owner must release. Disposal runs every item, newest first, even when some throw;
 * the failures come back together as one `AggregateError`. A disposed store refuses new items (and
 * releases them at once, so nothing refused stays alive).
 */
export class DisposableStore implements DisposableLike {
  private readonly _items = new Set<DisposableLike>();
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Keeps `item` until the store is disposed; answers it. */
  add<T extends DisposableLike>(item: T): T {
    if (this._disposed) {
      item.dispose();
      // A programming error, shown to a user (if ever) as a plain failure.
      throw new PrivateStateError('operation_failed');
    }
    this._items.add(item);
    return item;
  }

  /** Forgets `item` without releasing it (its owner released it by other means). */
  delete(item: DisposableLike): void {
    this._items.delete(item);
  }

  /** Releases everything held so far and keeps the store usable. */
  clear(): void {
    const items = [...this._items].reverse();
    this._items.clear();
    const failures: unknown[] = [];
    for (const item of items) {
      try {
        item.dispose();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) {
      throw new AggregateError(failures, `${failures.length} of ${items.length} disposals failed`);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.clear();
  }
}

/** A base for owners: what they `_register` is released, newest first, by their `dispose`. */
export abstract class Disposable implements DisposableLike {
  private readonly _disposables = new DisposableStore();

  protected get _isDisposed(): boolean {
    return this._disposables.isDisposed;
  }

  protected _register<T extends DisposableLike>(item: T): T {
    return this._disposables.add(item);
  }

  dispose(): void {
    this._disposables.dispose();
  }
}

/**
 * Holds at most one thing to release (a timer, a run): a new value releases the one before, and
 * disposal releases the current one. Setting after disposal releases the new value at once.
 */
export class MutableDisposable<T extends DisposableLike> implements DisposableLike {
  private _value: T | undefined;
  private _disposed = false;

  get value(): T | undefined {
    return this._value;
  }

  set value(next: T | undefined) {
    if (this._disposed) {
      next?.dispose();
      return;
    }
    if (next === this._value) return;
    const previous = this._value;
    this._value = next;
    previous?.dispose();
  }

  /** Releases the current value and holds none; the holder stays usable. */
  clear(): void {
    this.value = undefined;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const current = this._value;
    this._value = undefined;
    current?.dispose();
  }
}
