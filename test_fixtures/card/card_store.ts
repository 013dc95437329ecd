/** A real account store on SQLite in a temporary folder, with its session scopes. */

import type { NodeFileStore } from '../../src/device/node/node_file_store';
import { SessionScopes } from '../../src/private/core/session/session_scope';
import type { AccountStore } from '../../src/private/core/store/account_store';
import type { SqlValues } from '../../src/private/core/store/private_executor';
import type { PrivateKeyStore } from '../../src/private/core/store/private_key_store';
import { rowDefaults } from '../../src/private/core/store/schema/account_schema_fixture';
import { openTempAccountStore } from '../sqlite/temp_account_store';

/**
 * Counted per loaded module, so rigs opened side by side get different uids: card1, card2 and so
 * on.
 */
let accounts = 0;

export interface CardStoreRig {
  readonly dir: string;
  readonly files: NodeFileStore;
  readonly keyStore: PrivateKeyStore;
  readonly store: AccountStore;
  readonly scopes: SessionScopes<AccountStore>;
  /** Inserts a recording row over the schema's defaults; its id. */
  recording(values: SqlValues): Promise<number>;
  close(): Promise<void>;
}

/**
 * The caller owns the result and has to call `close`, which is handed on unchanged from the
 * temporary store.
 */
export async function openCardStore(): Promise<CardStoreRig> {
  const uid = `card${++accounts}`;
  const { dir, files, keyStore, store, close } = await openTempAccountStore('card-store-', uid);
  const scopes = new SessionScopes<AccountStore>();
  // Done before the rig is returned, so a test finds the scopes already holding this store under
  // the uid it was opened with.
  scopes.replace(store, 1, uid);
  return {
    dir,
    files,
    keyStore,
    store,
    scopes,
    // The given values are spread last and win over the defaults; a key passed as undefined also
    // replaces its default.
    recording: (values) =>
      store.executor.insert('recordings', { ...rowDefaults('recordings'), ...values }),
    close,
  };
}
