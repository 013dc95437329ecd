/** The account-folder operations the session flows need, over the device's account store. */

import { AccountStore, type AccountStoreEnvironment } from '../../core/store/account_store';

export interface AccountFolders {
  /** Finishes folder clears a crash interrupted. */
  resumeClears(): Promise<void>;
  /** Removes the account folder; without `keepSecrets` also its data key and rebuild marker. */
  clear(uid: string, keepSecrets: boolean): Promise<void>;
  /** Removes all of the account's local data, set-aside folders and their keys included. */
  erase(uid: string): Promise<void>;
  isRebuildPending(uid: string): Promise<boolean>;
  markRebuildPending(uid: string): Promise<void>;
  /** Deletes the store's leftovers; refused in safe mode. */
  sweep(store: AccountStore): Promise<void>;
}

export function accountFolders(env: AccountStoreEnvironment): AccountFolders {
  return {
    resumeClears: () => AccountStore.resumeClears(env),
    clear: (uid, keepSecrets) => AccountStore.clear(env, uid, keepSecrets),
    erase: (uid) => AccountStore.erase(env, uid),
    isRebuildPending: (uid) => AccountStore.isRebuildPending(env, uid),
    markRebuildPending: (uid) => AccountStore.markRebuildPending(env, uid),
    sweep: (store) => store.sweep(),
  };
}
