import { AccountStore, type AccountStoreEnvironment } from '../../core/store/account_store';
import { PrivateKeyStore } from '../../core/store/private_key_store';
import { contentFiles } from '../../core/store/content_files';
import { deletePlainTemporaries } from '../../features/library';
import type { AccountStoreAccess } from './account_resources';

/** Store access on this device: the account stores of `env`, and its staged shares. */
export function accountStoreAccess(
  env: AccountStoreEnvironment,
  sharing?: { clearOwner(ownerUid: string): Promise<void> },
): AccountStoreAccess {
  contentFiles().attach({
    files: env.files,
    keyStore: env.keyStore ?? new PrivateKeyStore(env.secureStorage, env.random),
  });
  return {
    // Plain copies a closed browser left behind (playback, staged exports) go before any use.
    open: async (owner, generation) => {
      const store = await AccountStore.open(env, owner, generation);
      await deletePlainTemporaries(env.files, store.tmpDir);
      return store;
    },
    // No plain copy of the account's files outlives its store.
    close: async (store) => {
      await deletePlainTemporaries(env.files, store.tmpDir);
      await store.close();
    },
    clearStagedShares: (owner) => sharing?.clearOwner(owner) ?? Promise.resolve(),
  };
}
