/** What the account store reaches of the platform, with its replaceable hooks. */

import type { FileStore } from '../../../device/ports/file_store';
import {
  MissingNativeHandlerException,
  type NativeChannels,
} from '../../../device/ports/native_channel';
import { cryptoRandom, type RandomSource } from '../../../device/ports/random';
import type { SecureStorage } from '../../../device/ports/secure_storage';
import type { WorkerHost } from '../../../device/ports/worker_host';
import { PrivateStateError } from '../errors';
import { PhoneStorage } from './phone_storage';
import type { PrivateExecutor } from './private_executor';
import { PrivateKeyStore } from './private_key_store';
import { accountMigrationSteps, type AccountMigrationStep } from './schema/account_migration';
import { accountSchemaTargetVersion } from './schema/account_schema_catalogue';
import { SqliteWorkerExecutor } from './sqlite_worker_executor';

/** Opens the database at a platform path (`FileStore.nativePath`) with a passphrase. */
export type PrivateExecutorOpener = (path: string, passphrase: string) => Promise<PrivateExecutor>;

/** Free bytes near `directory`, or null when the platform cannot tell. */
export type AvailableDiskBytes = (directory: string) => Promise<number | null>;

export interface AccountStoreEnvironment {
  /** Rooted at the platform's application-support folder. */
  readonly files: FileStore;
  readonly secureStorage: SecureStorage;
  /** The database opener; `sqliteWorkerOpener(host)` is the usual one. */
  readonly openExecutor: PrivateExecutorOpener;
  /** Where the default free-space reading asks the native layer. */
  readonly channels?: NativeChannels;
  readonly availableDiskBytes?: AvailableDiskBytes;
  readonly keyStore?: PrivateKeyStore;
  readonly random?: RandomSource;
  /** Epoch milliseconds. */
  readonly now?: () => number;
  readonly targetVersion?: number;
  readonly migrationSteps?: ReadonlyMap<number, AccountMigrationStep>;
  /** The output language a new account starts with: the app's language ("zh" or "en"). */
  readonly initialOutputLanguage?: () => string;
}

/** The environment with every hook filled in. */
export interface ResolvedAccountStoreEnvironment {
  readonly files: FileStore;
  readonly secureStorage: SecureStorage;
  readonly openExecutor: PrivateExecutorOpener;
  readonly availableDiskBytes: AvailableDiskBytes;
  readonly keyStore: PrivateKeyStore;
  readonly random: RandomSource;
  readonly now: () => number;
  readonly targetVersion: number;
  readonly migrationSteps: ReadonlyMap<number, AccountMigrationStep>;
  /** Null keeps the schema's default. */
  readonly initialOutputLanguage: (() => string) | null;
}

/** Opens each database on a new worker of `host`. */
export function sqliteWorkerOpener(host: WorkerHost): PrivateExecutorOpener {
  return (path, passphrase) => SqliteWorkerExecutor.openFile(path, passphrase, host);
}

/**
 * Free bytes from the phone storage figures; a platform without the channel's handler, or
 * unusable figures, give no value so that a migration goes ahead unchecked.
 */
export function phoneStorageDiskBytes(channels: NativeChannels | undefined): AvailableDiskBytes {
  return async () => {
    if (channels === undefined) return null;
    try {
      return (await PhoneStorage.read(channels)).availableBytes;
    } catch (error) {
      if (error instanceof MissingNativeHandlerException) return null;
      if (error instanceof PrivateStateError && error.code === 'phone_storage_unavailable') {
        return null;
      }
      throw error;
    }
  };
}

export function resolveEnvironment(
  env: AccountStoreEnvironment | ResolvedAccountStoreEnvironment,
): ResolvedAccountStoreEnvironment {
  const random = env.random ?? cryptoRandom;
  return {
    files: env.files,
    secureStorage: env.secureStorage,
    openExecutor: env.openExecutor,
    availableDiskBytes:
      env.availableDiskBytes ?? phoneStorageDiskBytes((env as AccountStoreEnvironment).channels),
    keyStore: env.keyStore ?? new PrivateKeyStore(env.secureStorage, random),
    random,
    now: env.now ?? (() => Date.now()),
    targetVersion: env.targetVersion ?? accountSchemaTargetVersion,
    migrationSteps: env.migrationSteps ?? accountMigrationSteps,
    initialOutputLanguage: env.initialOutputLanguage ?? null,
  };
}
