/** The account-folder operations the session flows need, over the device's account store. */

import { AccountStore, type AccountStoreEnvironment } from '../../core/store/account_store';
import type { AccountStoreAccess } from '../services/account_resources';

export interface AccountFolders {
  /** Finishes folder clears a crash interrupted. */
  resumeClears(): Promise<void>;
  /** Removes the account folder; without `keepSecrets` also its data key and rebuild marker. */
  clear(uid: string, keepSecrets: boolean): Promise<void>;
  isRebuildPending(uid: string): Promise<boolean>;
  markRebuildPending(uid: string): Promise<void>;
  /** Deletes the store's leftovers; refused in safe mode. */
  sweep(store: AccountStore): Promise<void>;
}

export function accountFolders(env: AccountStoreEnvironment): AccountFolders {
  return {
    resumeClears: () => AccountStore.resumeClears(env),
    clear: (uid, keepSecrets) => AccountStore.clear(env, uid, keepSecrets),
    isRebuildPending: (uid) => AccountStore.isRebuildPending(env, uid),
    markRebuildPending: (uid) => AccountStore.markRebuildPending(env, uid),
    sweep: (store) => store.sweep(),
  };
}

/** Opens and closes real account stores of the environment. */
export function accountStoreAccess(
  env: AccountStoreEnvironment,
  clearStagedShares: (owner: string) => Promise<void> = async () => undefined,
): AccountStoreAccess {
  return {
    open: (owner, generation) => AccountStore.open(env, owner, generation),
    close: (store) => store.executor.close(),
    clearStagedShares,
  };
}
