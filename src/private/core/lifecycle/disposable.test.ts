/*
 * Tests the release helpers through a log of names: each item writes its name when it is released,
 * so the log shows what was released, in which order and how often. The cases cover the store, the
 * base class built on it, the listener remover and the holder of a single value, with most
 * attention to repeated disposal, use after disposal and releases that throw.
 */
import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../errors';
import { Disposable, DisposableStore, MutableDisposable, toDisposable } from './disposable';
import { addListener } from './listeners';

function recorder() {
  const log: string[] = [];
  // The name is logged before the throw, so a failing item still shows up in the log. toDisposable
  // runs the step at most once, so a second dispose of the same item adds no entry.
  const item = (name: string, fails = false) =>
    toDisposable(() => {
      log.push(name);
      if (fails) throw new Error(`${name} failed`);
    });
  return { log, item };
}

describe('DisposableStore', () => {
  it('disposes newest first, once', () => {
    const { log, item } = recorder();
    const store = new DisposableStore();
    store.add(item('a'));
    store.add(item('b'));
    store.add(item('c'));
    store.dispose();
    store.dispose();
    expect(log).toEqual(['c', 'b', 'a']);
    expect(store.isDisposed).toBe(true);
  });

  it('runs every item when some throw and reports the failures as one AggregateError', () => {
    const { log, item } = recorder();
    const store = new DisposableStore();
    store.add(item('a', true));
    store.add(item('b'));
    store.add(item('c', true));
    let thrown: unknown;
    try {
      store.dispose();
    } catch (error) {
      thrown = error;
    }
    expect(log).toEqual(['c', 'b', 'a']);
    expect(thrown).toBeInstanceOf(AggregateError);
    // The errors stand in the order of disposal, newest first, so c comes before a. Item b
    // succeeded and adds none.
    expect((thrown as AggregateError).errors.map((error: Error) => error.message)).toEqual([
      'c failed',
      'a failed',
    ]);
  });

  it('refuses an addition after disposal and releases the refused item', () => {
    const { log, item } = recorder();
    const store = new DisposableStore();
    store.dispose();
    // The store releases the refused item before it throws, which is why the log holds it although
    // the caller got no item back.
    expect(() => store.add(item('late'))).toThrow(PrivateStateError);
    expect(log).toEqual(['late']);
  });

  it('clears without closing, and forgets what was deleted', () => {
    const { log, item } = recorder();
    const store = new DisposableStore();
    const kept = store.add(item('kept'));
    store.add(item('cleared'));
    // Deleting hands responsibility back to the caller: the item is not released here, nor by the
    // later clear or dispose, so its name never reaches the log.
    store.delete(kept);
    store.clear();
    store.add(item('after'));
    store.dispose();
    expect(log).toEqual(['cleared', 'after']);
  });
});

describe('Disposable', () => {
  it('releases what its subclass registered', () => {
    const { log, item } = recorder();
    class Owner extends Disposable {
      constructor() {
        super();
        this._register(item('first'));
        this._register(item('second'));
      }
      get released() {
        // The base class getter is protected, so the subclass exposes it for the test.
        return this._isDisposed;
      }
    }
    const owner = new Owner();
    owner.dispose();
    expect([log, owner.released]).toEqual([['second', 'first'], true]);
  });
});

describe('addListener', () => {
  it('answers a remover that removes once, called or disposed', () => {
    const listeners = new Set<() => void>();
    const listener = () => undefined;
    // Counts calls of the remove step itself, since deleting from a Set twice would leave no trace
    // in its size.
    let removals = 0;
    const remove = addListener(
      () => listeners.add(listener),
      () => {
        removals += 1;
        listeners.delete(listener);
      },
    );
    expect(listeners.size).toBe(1);
    remove();
    remove.dispose();
    expect([listeners.size, removals]).toEqual([0, 1]);
  });
});

describe('MutableDisposable', () => {
  it('releases the value before when a new one is set, and the current one on dispose', () => {
    const { log, item } = recorder();
    const holder = new MutableDisposable();
    const a = item('a');
    holder.value = a;
    // Setting the value already held must do nothing. Without that check in the setter, a would be
    // released while the holder still kept it.
    holder.value = a;
    holder.value = item('b');
    expect(log).toEqual(['a']);
    holder.clear();
    expect(log).toEqual(['a', 'b']);
    expect(holder.value).toBeUndefined();
    holder.value = item('c');
    holder.dispose();
    holder.dispose();
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it('releases at once what is set after disposal, so nothing set late stays alive', () => {
    const { log, item } = recorder();
    const holder = new MutableDisposable();
    holder.dispose();
    holder.value = item('late');
    expect(log).toEqual(['late']);
    expect(holder.value).toBeUndefined();
  });

  it('holds the new value even when releasing the one before throws', () => {
    const { item } = recorder();
    const holder = new MutableDisposable();
    holder.value = item('a', true);
    const b = item('b');
    // The setter stores b before it releases a, so the error reaches the caller but b is held and
    // can still be released later.
    expect(() => (holder.value = b)).toThrow('a failed');
    expect(holder.value).toBe(b);
  });
});
