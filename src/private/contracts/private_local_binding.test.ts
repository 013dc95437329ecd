/*
 * Checks how long a captured account binding still fits the controller it was taken from. The
 * table cases capture a binding from a fresh mutable source, change that same object and ask the
 * binding again, so they depend on the values having been copied at capture. The first table
 * covers the full match, the second the session check, which leaves the store out.
 */
import { describe, expect, it } from 'vitest';
import { PrivateLocalBinding, type LocalBindingSource } from './private_local_binding';

interface Source {
  owner: string | null;
  ownerRevision: number;
  api: { token: string | undefined; sessionRevision: number };
  storeRevision: number;
  store: { dataGeneration?: number } | null;
}

const source = (): Source => ({
  owner: 'u1',
  ownerRevision: 3,
  api: { token: 't1', sessionRevision: 5 },
  storeRevision: 2,
  store: { dataGeneration: 1 },
});

describe('the account binding', () => {
  it('matches while nothing moved', () => {
    const current = source();
    expect(PrivateLocalBinding.capture(current).matchesCurrent(current)).toBe(true);
  });

  // Every row changes one field of the source. The equal-valued store fails the match because
  // stores are compared by identity, not by content.
  it.each<[string, (s: Source) => void]>([
    ['another account', (s) => (s.owner = 'u2')],
    ['signed out', (s) => (s.owner = null)],
    ['a new token', (s) => (s.api.token = 't2')],
    ['no token', (s) => (s.api.token = undefined)],
    ['an account change', (s) => (s.ownerRevision += 1)],
    ['a token generation', (s) => (s.api.sessionRevision += 1)],
    ['a resources generation', (s) => (s.storeRevision += 1)],
    ['another store with equal values', (s) => (s.store = { dataGeneration: 1 })],
    ['a closed store', (s) => (s.store = null)],
    ['a new data generation', (s) => s.store && (s.store.dataGeneration = 2)],
  ])('no longer matches after %s', (_name, change) => {
    const current = source();
    const binding = PrivateLocalBinding.capture(current);
    change(current);
    expect(binding.matchesCurrent(current as LocalBindingSource)).toBe(false);
  });

  // In the replaced store row the revision goes from 2 to 4 and the generation from 1 to 2, yet
  // the answer stays true, since `sameSession` reads neither.
  it.each<[string, (s: Source) => void, boolean]>([
    ['another account', (s) => (s.owner = 'u2'), false],
    ['a new token', (s) => (s.api.token = 't2'), false],
    ['an account change', (s) => (s.ownerRevision += 1), false],
    ['a token generation', (s) => (s.api.sessionRevision += 1), false],
    ['a replaced store', (s) => ((s.storeRevision += 2), (s.store = { dataGeneration: 2 })), true],
    ['a closed store', (s) => (s.store = null), true],
  ])('keeps the same session after %s: %s', (_name, change, same) => {
    const current = source();
    const binding = PrivateLocalBinding.capture(current);
    change(current);
    expect(binding.sameSession(current as LocalBindingSource)).toBe(same);
  });

  // Nothing changes here and null would equal null, so only the explicit owner check makes the
  // answer false.
  it('never matches when captured signed out', () => {
    const current = { ...source(), owner: null };
    expect(PrivateLocalBinding.capture(current).matchesCurrent(current)).toBe(false);
  });
});
