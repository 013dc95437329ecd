/**
 * Opening an account: the data key, the keyed database, then creation, verification or
 * migration of its schema, with a read-only safe mode whenever the data cannot be trusted.
 */

import { FileStoreException } from '../../../device/ports/file_store';
import { PrivateArgumentError, PrivateStateError } from '../errors';
import { newId } from '../ids';
import { clearAccount, logSetAside, setAsideAccount } from './account_store_clearing';
import type { ResolvedAccountStoreEnvironment } from './account_store_environment';
import {
  DATABASE_FILE_NAME,
  TMP_FOLDER_NAME,
  accountDirectory,
  rebuildPendingKey,
  snapshotPaths,
} from './account_store_paths';
import type { PrivateExecutor } from './private_executor';
import { PrivateSqlException } from './private_sql_exception';
import type { AccountMigrationDiagnostic } from './schema/account_migration';
import { migrateAccountSchema } from './schema/account_migration';
import { createAccountSchema, verifyAccountSchema } from './schema/account_schema';

type Env = ResolvedAccountStoreEnvironment;

/**
 * 'schema_mismatch' covers a version below 1 that is no new database, a failed schema check and an
 * unreadable profile; the other two stand for one case each.
 */
export type AccountReadOnlyReason =
  'schema_mismatch' | 'downgrade_unsupported' | 'migration_failed';

/** What an open produced; the store wraps it. */
export interface OpenedAccount {
  readonly uid: string;
  readonly executor: PrivateExecutor;
  readonly readOnlyReason?: AccountReadOnlyReason | undefined;
  readonly migrationDiagnostic?: AccountMigrationDiagnostic | undefined;
  /**
   * Left undefined, like `storeInstanceUid`, in a read-only result, because the profile behind it
   * was not accepted.
   */
  readonly dataGeneration?: number | undefined;
  readonly storeInstanceUid?: string | undefined;
  /**
   * True only when this open replaced the local data; a first creation reports false.
   */
  readonly rebuilt: boolean;
  /** Where the replaced local data was moved when the server's generation differed. */
  readonly setAsideFolder?: string | undefined;
}

/**
 * The larger of size times this factor and the minimum below must be free. A 10,000,000-byte
 * database would need 25,000,000, so the minimum of 52,428,800 applies; from 20,971,520 bytes
 * upwards the factor decides.
 */
const SNAPSHOT_SPACE_FACTOR = 2.5;
const MIGRATION_MINIMUM_FREE_BYTES = 52_428_800;

interface Profile {
  readonly dataGeneration: number;
  readonly storeInstanceUid: string;
}

export async function openAccount(
  env: Env,
  uid: string,
  dataGeneration: number | null,
): Promise<OpenedAccount> {
  const folder = accountDirectory(uid);
  // A fractional generation would be stored as a real and read back as no valid profile.
  if (dataGeneration !== null && !Number.isSafeInteger(dataGeneration)) {
    throw new PrivateArgumentError('invalid_data_generation', 'dataGeneration', dataGeneration);
  }
  // Migration snapshots are written to this folder, so it has to exist before `inspect` can reach
  // `migrate`.
  await env.files.createFolder(`${folder}/${TMP_FOLDER_NAME}`);
  const passphrase = await env.keyStore.databasePassphrase(uid);
  const databasePath = `${folder}/${DATABASE_FILE_NAME}`;
  const executor = await env.openExecutor(env.files.nativePath(databasePath), passphrase);
  let outcome: Outcome;
  try {
    outcome = await inspect(env, uid, executor, dataGeneration);
  } catch (error) {
    // The caller gets no handle when this throws, so the database is closed here. A failing close
    // is swallowed to let the first error through.
    if (executor.isOpen) await executor.close().catch(() => undefined);
    throw error;
  }
  if (outcome.kind !== 'superseded') return outcome.opened;

  // The connection has to be gone before the folder under it is moved.
  await executor.close();
  const setAsideFolder = await replaceLocalData(env, uid, outcome.storedGeneration, outcome.server);
  // The old folder is out of the way, so this second pass creates a database with the server's
  // generation and has nothing left to supersede.
  const fresh = await openAccount(env, uid, outcome.server);
  return { ...fresh, rebuilt: true, setAsideFolder };
}

/**
 * 'superseded' carries no executor: `openAccount` still holds it and closes it.
 */
type Outcome =
  | { kind: 'opened'; opened: OpenedAccount }
  | { kind: 'superseded'; storedGeneration: number; server: number };

/**
 * Decides from the version and tables what the database is. The order matters: a new database is
 * created first, unusable ones turn read-only, and generations are compared only once a profile
 * could be read.
 */
async function inspect(
  env: Env,
  uid: string,
  executor: PrivateExecutor,
  dataGeneration: number | null,
): Promise<Outcome> {
  const version = await userVersion(executor);
  const tables = (await executor.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'"))
    .map((row) => row.name)
    .filter((name): name is string => typeof name === 'string');
  const target = env.targetVersion;
  const readOnly = async (
    readOnlyReason: AccountReadOnlyReason,
    migrationDiagnostic?: AccountMigrationDiagnostic,
  ): Promise<Outcome> => {
    // `query_only` makes SQLite refuse writes on this connection; the file itself is not changed.
    await executor.execute('PRAGMA query_only=ON');
    return {
      kind: 'opened',
      opened: { uid, executor, readOnlyReason, migrationDiagnostic, rebuilt: false },
    };
  };

  // Version 0 alone does not prove a new database. If it holds any table besides SQLite's own, it
  // falls through to 'schema_mismatch' and its content is kept.
  if (version === 0 && tables.every((name) => name.startsWith('sqlite_'))) {
    if (dataGeneration === null) throw new PrivateStateError('data_generation_required');
    const storeInstanceUid = newId(env.random);
    const now = env.now();
    const outputLanguage = env.initialOutputLanguage?.() ?? null;
    // One transaction, since a half-built schema at version 0 would be taken for a mismatch by the
    // next open.
    await executor.transaction((view) =>
      createAccountSchema(view, dataGeneration, now, storeInstanceUid, outputLanguage),
    );
    // Cleared only after the schema is in place, so a failed creation leaves the rebuild marked as
    // pending.
    await env.secureStorage.delete(rebuildPendingKey(uid));
    return {
      kind: 'opened',
      opened: { uid, executor, dataGeneration, storeInstanceUid, rebuilt: false },
    };
  }
  // With target 5, a stored version 6 ends here: there are no steps backwards, and the data stays
  // readable.
  if (version > target) {
    return readOnly('downgrade_unsupported', {
      fromVersion: version,
      toVersion: target,
      stage: 'version_check',
      reason: 'downgrade_unsupported',
    });
  }
  if (version < 1) return readOnly('schema_mismatch');

  let profile: Profile | null;
  if (version === target) {
    if (!(await verifyAccountSchema(executor))) return readOnly('schema_mismatch');
    profile = await readProfile(executor);
  } else {
    const failure = await migrate(env, uid, executor, version);
    if (failure !== null) return readOnly('migration_failed', failure);
    profile = await readProfile(executor);
  }
  if (profile === null) return readOnly('schema_mismatch');

  // Any difference counts, a lower generation too: stored 3 and given 4 is superseded, as is
  // stored 4 and given 3. Null means the caller knows no generation, and the stored one stands.
  if (dataGeneration !== null && dataGeneration !== profile.dataGeneration) {
    return { kind: 'superseded', storedGeneration: profile.dataGeneration, server: dataGeneration };
  }
  return {
    kind: 'opened',
    opened: {
      uid,
      executor,
      dataGeneration: profile.dataGeneration,
      storeInstanceUid: profile.storeInstanceUid,
      rebuilt: false,
    },
  };
}

/**
 * Moves the old data aside instead of deleting it: it may hold recordings, notes and photos that
 * exist only on this device. Falls back to a plain clear only when there is no folder to keep.
 */
async function replaceLocalData(
  env: Env,
  uid: string,
  storedGeneration: number,
  serverGeneration: number,
): Promise<string | undefined> {
  if (!(await env.files.exists(accountDirectory(uid)))) {
    await clearAccount(env, uid, false);
    return undefined;
  }
  const name = await setAsideAccount(env, uid);
  logSetAside(storedGeneration, serverGeneration);
  return name;
}

/** Space check, snapshot and migration; a diagnostic when any of them stops the migration. */
async function migrate(
  env: Env,
  uid: string,
  executor: PrivateExecutor,
  version: number,
): Promise<AccountMigrationDiagnostic | null> {
  const folder = accountDirectory(uid);
  const databasePath = `${folder}/${DATABASE_FILE_NAME}`;
  const diagnostic = (stage: string, reason: string): AccountMigrationDiagnostic => ({
    fromVersion: version,
    toVersion: env.targetVersion,
    stage,
    reason,
  });

  const size = (await env.files.stat(databasePath))?.size ?? 0;
  const needed = Math.ceil(size * SNAPSHOT_SPACE_FACTOR);
  // Null means the free space is unknown, which does not stop the migration.
  const free = await env.availableDiskBytes(folder);
  if (free !== null && free < Math.max(needed, MIGRATION_MINIMUM_FREE_BYTES)) {
    return diagnostic('disk_space_check', 'insufficient_disk_space');
  }

  const snapshot = snapshotPaths(uid, version);
  try {
    // Moves the write-ahead log into the main file; without it, copying that one file could leave
    // out committed changes.
    await executor.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    await env.files.deleteFile(snapshot.work);
    await env.files.copyFile(databasePath, snapshot.work);
    // The earlier snapshot goes only after the new copy is complete. The copy is made under the
    // ".part" name, so an interrupted one never bears the final name.
    await env.files.deleteFile(snapshot.target);
    await env.files.rename(snapshot.work, snapshot.target);
  } catch (error) {
    // Only storage and SQL failures become a diagnostic and thus read-only mode; anything else
    // reaches `openAccount`, which closes the database and rethrows.
    if (!(error instanceof FileStoreException || error instanceof PrivateSqlException)) throw error;
    await env.files.deleteFile(snapshot.work).catch(() => undefined);
    return diagnostic('snapshot', 'snapshot_failed');
  }

  const result = await migrateAccountSchema(executor, version, env.now(), {
    steps: env.migrationSteps,
    targetVersion: env.targetVersion,
  });
  // The snapshot stays in the tmp folder when the migration fails; it is deleted only after
  // success.
  if (!result.ok) return result.diagnostic ?? diagnostic('migration', 'migration_failed');
  await env.files.deleteFile(snapshot.target).catch(() => undefined);
  return null;
}

async function userVersion(executor: PrivateExecutor): Promise<number> {
  const [row] = await executor.rawQuery('PRAGMA user_version');
  // Taken by position, so the column's name does not matter. No row, or a value that is no number,
  // counts as version 0.
  const value = row === undefined ? 0 : Object.values(row)[0];
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
}

/** The profile row when it is valid; a database error reads as no row. */
async function readProfile(executor: PrivateExecutor): Promise<Profile | null> {
  let rows;
  try {
    rows = await executor.rawQuery(
      'SELECT data_generation, store_instance_uid FROM user_profile WHERE id = 1',
    );
  } catch (error) {
    if (error instanceof PrivateSqlException) return null;
    throw error;
  }
  const row = rows[0];
  if (row === undefined) return null;
  const generation = row.data_generation;
  const storeInstanceUid = row.store_instance_uid;
  // A bigint of 3 becomes the number 3. One beyond the safe integer range stays a bigint and is
  // turned down by the type check below, instead of being rounded.
  const dataGeneration =
    typeof generation === 'bigint' && Number.isSafeInteger(Number(generation))
      ? Number(generation)
      : generation;
  if (typeof dataGeneration !== 'number' || !Number.isSafeInteger(dataGeneration)) return null;
  if (typeof storeInstanceUid !== 'string') return null;
  return { dataGeneration, storeInstanceUid };
}
