/*
 * Tests how one account's store is opened, shared, replaced and closed when those steps overlap.
 * Store opens wait until the test resolves them, and the hooks record store changes, revokes and
 * content-owner selections so that their order can be checked. Tests usually settle before
 * touching a pending open, which lets the request reach the store access first. Time comes from a
 * fake clock, so the open limit passes without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../device/fakes/fake_clock';
import type { AccountStore } from '../../core/store/account_store';
import { fakeStore } from '../controller/controller_test_kit.fixture';
import { PrivateAccountResources, type AccountStoreAccess } from './account_resources';

/** Store opens that the test completes by hand. */
function manualAccess() {
  // Holds one resolver per open that reached the access, in call order: the length tells how many
  // were started, and pending[1] completes the second.
  const pending: ((store: AccountStore) => void)[] = [];
  const closed: AccountStore[] = [];
  const access: AccountStoreAccess = {
    open: () => new Promise((resolve) => pending.push(resolve)),
    close: async (store) => void closed.push(store),
    clearStagedShares: async () => undefined,
  };
  return { access, pending, closed };
}

function resources(access: AccountStoreAccess, owner = 'u1') {
  const clock = new FakeClock();
  const changes: (string | null)[] = [];
  let revokes = 0;
  // Kept in an object that the hook reads at call time, so a test can switch the account after
  // construction.
  const state = { owner };
  const contentOwners: (string | null)[] = [];
  const made = new PrivateAccountResources(
    {
      owner: () => state.owner,
      disposed: () => false,
      drain: async () => undefined,
      storeChanged: (store) => changes.push(store?.uid ?? null),
      revoke: () => (revokes += 1),
    },
    access,
    clock,
    {
      // The last entry is the current selection, while the list keeps the whole history for the
      // assertions.
      selected: () => contentOwners.at(-1) ?? null,
      select: (selected: string | null) => void contentOwners.push(selected),
    },
  );
  return { made, clock, changes, state, contentOwners, revokes: () => revokes };
}

describe('PrivateAccountResources', () => {
  it('joins a running open of the same owner', async () => {
    const { access, pending } = manualAccess();
    const { made, changes } = resources(access);
    const first = made.open('u1', 1, () => true);
    const second = made.open('u1', 1, () => true);
    await settle();
    // Two requests led to a single open; the one store resolves both promises below and raises the
    // revision only once, to 1.
    expect(pending).toHaveLength(1);
    const store = fakeStore('u1');
    pending[0]!(store);
    expect([await first, await second]).toEqual([store, store]);
    expect([made.storeRevision, changes]).toEqual([1, ['u1']]);
    expect(made.ownsResources).toBe(true);
  });

  it('closes a store that arrives after the 20 s limit instead of keeping it', async () => {
    const { access, pending, closed } = manualAccess();
    const { made, clock } = resources(access);
    const opening = made.open('u1', 1, () => true);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the limit is reached.
    const failed = expect(opening).rejects.toThrow('account_store_open_timeout');
    await clock.advanceAsync(20_000);
    await failed;
    const late = fakeStore('u1');
    // The caller was already refused, so nobody would receive this store; it has to be closed here
    // or it would stay open without an owner.
    pending[0]!(late);
    await settle();
    expect([made.store, closed]).toEqual([null, [late]]);
  });

  it('refuses a stale request and closes what it opened', async () => {
    const { access, pending, closed } = manualAccess();
    const { made } = resources(access);
    let wanted = true;
    const opening = made.open('u1', 1, () => wanted);
    const refused = expect(opening).rejects.toThrow('startup_obsolete');
    await settle();
    // The request goes stale while its open is still running, so the refusal has to come from a
    // check made after the store arrives.
    wanted = false;
    const store = fakeStore('u1');
    pending[0]!(store);
    await refused;
    expect([made.store, closed]).toEqual([null, [store]]);
    // A request that is stale from the start is rejected without waiting for a store: no second
    // open is resolved here, so waiting for one would hang the test.
    await expect(made.open('u1', 1, () => false)).rejects.toThrow('startup_obsolete');
  });

  it('revokes for another owner, and the next task drops the store', async () => {
    const { access, pending, closed } = manualAccess();
    const { made, changes, state, revokes } = resources(access);
    const opening = made.open('u1', 1, () => true);
    await settle();
    const store = fakeStore('u1');
    pending[0]!(store);
    await opening;
    state.owner = 'u2';
    made.selectOwner('u2');
    await settle();
    // The first open revoked for its owner; the owner change revokes once more, closing nothing.
    expect([made.store, changes, closed, revokes()]).toEqual([store, ['u1'], [], 2]);
    const next = made.open('u2', 1, () => true);
    await settle();
    // The open for u2 is still unresolved at this point, so the old store is dropped and closed
    // before the new one exists.
    expect([made.store, changes, closed]).toEqual([null, ['u1', null], [store]]);
    pending[1]!(fakeStore('u2'));
    await next;
  });

  it('close drops the store before closing it, and then owns nothing', async () => {
    const { access, pending, closed } = manualAccess();
    const { made, changes } = resources(access);
    const opening = made.open('u1', 1, () => true);
    await settle();
    pending[0]!(fakeStore('u1'));
    await opening;
    await made.close();
    // The null in the changes is the drop being announced; one store was closed, and ownsResources
    // is false once close has finished.
    expect([changes, closed.length, made.ownsResources]).toEqual([['u1', null], 1, false]);
  });

  it('selects the content owner of the open store, and none while closing or switching', async () => {
    const { access, pending } = manualAccess();
    const { made, state, contentOwners } = resources(access);
    const opening = made.open('u1', 1, () => true);
    await settle();
    pending[0]!(fakeStore('u1'));
    await opening;
    // Null is selected ahead of u1, so no earlier owner stays selected while a store is being
    // opened.
    expect(contentOwners).toEqual([null, 'u1']);
    state.owner = 'u2';
    const switching = made.open('u2', 1, () => true);
    await settle();
    // The first store is gone and nobody's files are served before the next one opens.
    expect(contentOwners.at(-1)).toBeNull();
    pending[1]!(fakeStore('u2'));
    await switching;
    expect(contentOwners.at(-1)).toBe('u2');
    await made.close();
    expect(contentOwners.at(-1)).toBeNull();
  });
});
