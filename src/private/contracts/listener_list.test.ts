/*
 * Checks how PrivateNotifier behaves when a listener throws and after it is disposed, through a
 * subclass that records its own release and exposes the inherited disposed state.
 */
import { describe, expect, it } from 'vitest';
import { toDisposable } from '../core/lifecycle';
import { PrivateNotifier } from './listener_list';

class Probe extends PrivateNotifier {
  readonly released: string[] = [];

  constructor() {
    super();
    this._register(toDisposable(() => this.released.push('held')));
  }

  get closed(): boolean {
    return this._isDisposed;
  }
}

describe('PrivateNotifier', () => {
  it('tells every listener though one throws, then throws the first failure', () => {
    const probe = new Probe();
    const heard: string[] = [];
    probe.addListener(() => {
      heard.push('a');
      throw new Error('a failed');
    });
    probe.addListener(() => heard.push('b'));
    // The error surfaces only after the whole round, so the final check still finds 'b' behind
    // 'a'.
    expect(() => probe.notifyListeners()).toThrow('a failed');
    probe.dispose();
    expect(heard).toEqual(['a', 'b']);
  });

  it('on dispose drops its listeners and releases what the subclass registered, once', () => {
    const probe = new Probe();
    const heard: string[] = [];
    probe.addListener(() => heard.push('before'));
    probe.dispose();
    // The second dispose is what tests "once": a repeated release would leave two 'held' entries.
    // Adding a listener and notifying afterwards must neither throw nor reach anyone.
    probe.dispose();
    probe.addListener(() => heard.push('after'));
    probe.notifyListeners();
    expect([heard, probe.released, probe.closed, probe.hasListeners]).toEqual([
      [],
      ['held'],
      true,
      false,
    ]);
  });
});
