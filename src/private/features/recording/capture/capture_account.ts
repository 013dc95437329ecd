/*
 * Gives capture code the session's current scope, a store it may write to and a cipher for that
 * account's files, all through one injected port. The store that `writable` draws from a scope is
 * what `cipher` takes. Nothing is cached, so each call reads the port again.
 */
import type { FileStore } from '../../../../device/ports/file_store';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import type { AccountStore } from '../../../core/store/account_store';
import { ChunkedFileCipher } from '../../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../core/store/file_crypto/file_store_container_files';
import type { PrivateKeyStore } from '../../../core/store/private_key_store';
import type { PrivateScope, PrivateScopes } from '../../../contracts/scope_types';
import { AccountFileLock } from '../../../contracts/account_file_lock';
import type { CaptureCipherPort, CaptureStorePort } from './capture_ports';

export interface CaptureAccountPort {
  readonly sessionScopes: PrivateScopes;
  readonly reloadLocal: () => void;
  readonly keyStore: PrivateKeyStore | null;
  readonly files: FileStore | null;
}

/** The current session's account as the capture steps write to it, and its file cipher. */
export class CaptureAccount implements CaptureStorePort, CaptureCipherPort {
  constructor(private readonly _port: CaptureAccountPort) {}

  get currentScope(): PrivateScope {
    return this._port.sessionScopes.current;
  }

  writable(scope: PrivateScope): AccountStore {
    scope.ensureCurrent();
    const store = scope.store;
    // A missing store and a read-only one raise the same exception, so callers get a non-null,
    // writable store or nothing.
    if (store === null || store.isReadOnly) throw new SessionChangedException();
    return store;
  }

  ensureNoBackupRunning(scope: PrivateScope): void {
    const store = scope.store;
    // A scope without a store passes silently, since there is no uid to look a lock up by.
    if (store !== null && AccountFileLock.of(store.uid).backupRunning) {
      throw new PrivateStateError('backup_running');
    }
  }

  changed(): void {
    this._port.reloadLocal();
  }

  async cipher(store: AccountStore): Promise<ChunkedFileCipher> {
    const { keyStore, files } = this._port;
    if (!keyStore || !files) throw new PrivateStateError('account_store_unavailable');
    // The key follows the uid of the store passed in, not the current scope, so a session switch
    // during the await cannot change which account's key is used.
    return new ChunkedFileCipher(
      await keyStore.dekBytes(store.uid),
      new FileStoreContainerFiles(files),
    );
  }
}
