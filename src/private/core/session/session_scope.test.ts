/*
 * Follows scopes through replacement: each `replace` installs a new object, and the scope before
 * it fails its checks from then on. The cases go from the starting scope, through two replacements
 * with equal values, to work suspended while the scope changes. Each builds its own
 * `SessionScopes`, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { SessionChangedException } from '../errors';
import { SessionScopes } from './session_scope';

describe('SessionScopes', () => {
  it('starts with a current scope that has no owner, no store and generation 0', () => {
    const scope = new SessionScopes<string>().current;
    expect([scope.isCurrent, scope.owner, scope.store, scope.generation]).toEqual([
      true,
      null,
      null,
      0,
    ]);
  });

  it('replaces by identity: equal values still make a new scope, and the old one stops work', () => {
    const scopes = new SessionScopes<string>();
    const first = scopes.replace('store-u1', 3, 'u1');
    const second = scopes.replace('store-u1', 3, 'u1');
    expect(first).not.toBe(second);
    expect([first.isCurrent, second.isCurrent]).toEqual([false, true]);
    expect(() => first.ensureCurrent()).toThrow(SessionChangedException);
    expect(() => first.check()).toThrow('session_changed');
    expect(() => second.ensureCurrent()).not.toThrow();
  });

  it('stops work that awaited across a sign-out', async () => {
    const scopes = new SessionScopes<string>();
    const scope = scopes.replace('store', 1, 'u1');
    const work = (async () => {
      await Promise.resolve();
      scope.ensureCurrent();
      return 'written';
    })();
    // The async function has already run up to its `await`, so this replacement lands between the
    // wait and `ensureCurrent`.
    scopes.replace(null, 2, null);
    const failure = await work.catch((error: unknown) => error);
    expect(String(failure)).toBe('SessionChangedException: session_changed');
  });
});
