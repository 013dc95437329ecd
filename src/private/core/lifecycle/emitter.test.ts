/*
 * Tests the emitter by letting listeners write to a log and comparing it after one or more fires.
 * The cases cover order and duplicates, removal, changes made during a round, listeners that
 * throw, disposal and the link to the leak tracker.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';
import { liveNow, startLeakTracking } from './leak_tracker';

function heard<T>(emitter: Emitter<T>, log: string[], name: string) {
  return emitter.event((value) => log.push(`${name}:${String(value)}`));
}

describe('Emitter', () => {
  it('calls each listener once, in the order added, with the value fired', () => {
    const emitter = new Emitter<number>();
    const log: string[] = [];
    const twice = (value: number) => log.push(`twice:${value}`);
    heard(emitter, log, 'a');
    emitter.event(twice);
    // Listeners are the keys of a map, so this second subscription adds nothing: the count stays
    // at 3 and one fire logs the name once.
    emitter.event(twice);
    heard(emitter, log, 'b');
    emitter.fire(7);
    expect([log, emitter.listenerCount]).toEqual([['a:7', 'twice:7', 'b:7'], 3]);
  });

  it('answers a remover that may be called or disposed, and acts once', () => {
    const emitter = new Emitter<string>();
    const log: string[] = [];
    const first = heard(emitter, log, 'first');
    const again = heard(emitter, log, 'again');
    first();
    first.dispose();
    // A function that was never added is ignored.
    emitter.remove(() => undefined);
    emitter.fire('x');
    again.dispose();
    emitter.fire('y');
    expect([log, emitter.hasListeners]).toEqual([['again:x'], false]);
  });

  it('fires to the listeners held when it began, whatever they add or remove meanwhile', () => {
    const emitter = new Emitter();
    const log: string[] = [];
    let late: (() => void) | undefined;
    emitter.event(() => {
      log.push('a');
      late ??= emitter.event(() => log.push('late'));
      // removeB is declared further down, but this body runs only at the first fire, when it has
      // been assigned.
      removeB();
    });
    const removeB = emitter.event(() => log.push('b'));
    emitter.fire();
    emitter.fire();
    // The first round works on a copy of the listeners, so b still runs after its removal and late
    // does not yet. The second round calls a and late.
    expect(log).toEqual(['a', 'b', 'a', 'late']);
  });

  it('runs every listener when some throw, then throws the first failure', () => {
    const emitter = new Emitter();
    const log: string[] = [];
    emitter.event(() => {
      log.push('a');
      throw new Error('a failed');
    });
    emitter.event(() => {
      log.push('b');
      throw new Error('b failed');
    });
    emitter.event(() => log.push('c'));
    expect(() => emitter.fire()).toThrow('a failed');
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it('drops every listener on dispose and adds none afterwards', () => {
    const emitter = new Emitter();
    const log: string[] = [];
    heard(emitter, log, 'before');
    emitter.dispose();
    // A disposed emitter still answers a remover, so callers need no special case, and calling it
    // does nothing.
    const remover = heard(emitter, log, 'after');
    emitter.fire();
    remover();
    expect([log, emitter.hasListeners]).toEqual([[], false]);
  });

  it('is tracked while listened to when it carries a label, and forgets a removed listener', () => {
    // Tracking starts before any listener is added, because a listener is reported to the tracker
    // at the moment it subscribes.
    startLeakTracking();
    const tracked = new Emitter({ leakLabel: 'on a probe' });
    const untracked = new Emitter();
    const kept = tracked.event(() => undefined);
    // Subscribes and removes at once, so only the kept listener should remain in the live list.
    tracked.event(() => undefined)();
    untracked.event(() => undefined);
    expect(liveNow().map((thing) => thing.label)).toEqual(['on a probe']);
    kept();
    untracked.dispose();
    expect(liveNow()).toEqual([]);
  });
});
