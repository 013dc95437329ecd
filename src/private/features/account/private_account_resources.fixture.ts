/**
 * Account resources over deferred fakes: every store open and every store close waits until the
 * test settles it, on a fake clock, with the callbacks written down.
 */

import { FakeClock } from '../../../device/fakes/fake_clock';
import type { Clock } from '../../../device/ports/clock';
import type { AccountStore } from '../../core/store/account_store';
import {
  PrivateAccountResources,
  type AccountStoreAccess,
  type ContentFilesOwner,
} from './private_account_resources';

/** A store with what the resources read: its owner and whether its database is open. */
export interface TestStore extends AccountStore {
  readonly executor: AccountStore['executor'] & { isOpen: boolean };
}

export function testStore(uid: string): TestStore {
  const executor = { isOpen: true };
  return { uid, executor } as unknown as TestStore;
}

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

export interface PendingOpen extends Deferred<AccountStore> {
  readonly owner: string;
  readonly generation: number | null;
}

export interface PendingClose extends Deferred<void> {
  readonly store: TestStore;
}

/** Opens and closes that the test settles by hand, oldest first unless it picks one. */
export class DeferredStoreAccess implements AccountStoreAccess {
  readonly opens: PendingOpen[] = [];
  readonly closes: PendingClose[] = [];
  /** Every store handed to `close`, once per call. */
  readonly closeCalls: TestStore[] = [];
  /** Stores whose close succeeded, in that order. */
  readonly closed: TestStore[] = [];
  readonly made: TestStore[] = [];
  readonly clearedShares: string[] = [];
  shareFailure: Error | null = null;

  open(owner: string, generation: number | null): Promise<AccountStore> {
    return new Promise((resolve, reject) => {
      this.opens.push({ owner, generation, resolve, reject });
    });
  }

  close(store: AccountStore): Promise<void> {
    const test = store as TestStore;
    this.closeCalls.push(test);
    return new Promise<void>((resolve, reject) => {
      this.closes.push({ store: test, resolve, reject });
    }).then(() => {
      test.executor.isOpen = false;
      this.closed.push(test);
    });
  }

  clearStagedShares(owner: string): Promise<void> {
    this.clearedShares.push(owner);
    return this.shareFailure ? Promise.reject(this.shareFailure) : Promise.resolve();
  }

  /** Answers the oldest pending open (or the one at `index`) with a new store of its owner. */
  answerOpen(index = 0): TestStore {
    const [open] = this.opens.splice(index, 1);
    if (open === undefined) throw new Error('no open is pending');
    const store = testStore(open.owner);
    this.made.push(store);
    open.resolve(store);
    return store;
  }

  failOpen(error: unknown, index = 0): void {
    const [open] = this.opens.splice(index, 1);
    if (open === undefined) throw new Error('no open is pending');
    open.reject(error);
  }

  settleClose(error: unknown = null, index = 0): void {
    const [close] = this.closes.splice(index, 1);
    if (close === undefined) throw new Error('no close is pending');
    if (error === null) close.resolve();
    else close.reject(error);
  }
}

/** The resources with their callbacks recorded, over deferred fakes and a fake clock. */
export function deferredResources(
  options: {
    readonly onStoreChanged?: (store: AccountStore | null) => void;
    /** Another clock for the resources' timers; the fake clock is made all the same. */
    readonly timers?: Clock;
  } = {},
) {
  const access = new DeferredStoreAccess();
  const clock = new FakeClock();
  const onStoreChanged = options.onStoreChanged ?? (() => undefined);
  const state = {
    disposed: false,
    owner: null as string | null,
    drain: null as Promise<void> | null,
  };
  const log: string[] = [];
  const changes: (AccountStore | null)[] = [];
  let contentOwner: string | null = null;
  const content: ContentFilesOwner = {
    selected: () => contentOwner,
    select: (owner) => {
      if (owner === contentOwner) return;
      contentOwner = owner;
      log.push(`content ${owner ?? 'none'}`);
    },
  };
  const resources = new PrivateAccountResources(
    {
      owner: () => state.owner,
      disposed: () => state.disposed,
      drain: () => {
        log.push('drain');
        return state.drain ?? Promise.resolve();
      },
      storeChanged: (store) => {
        changes.push(store);
        log.push(`store ${store?.uid ?? 'none'}`);
        onStoreChanged(store);
      },
      revoke: () => log.push('revoke'),
    },
    access,
    options.timers ?? clock,
    content,
  );
  return { resources, access, clock, state, log, changes, contentOwner: () => contentOwner };
}

/** How a promise has ended so far, without waiting for it. */
export function outcomeOf<T>(promise: Promise<T>): {
  readonly value?: T;
  readonly error?: unknown;
  readonly done: boolean;
} {
  const seen: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(seen, { value, done: true }),
    (error: unknown) => Object.assign(seen, { error, done: true }),
  );
  return seen;
}
