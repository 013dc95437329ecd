/**
 * Set-aside data: an account folder that a change of the server's data generation moved out of
 * the way, with a copy of its data key under the folder's name. It stays until the user exports
 * or erases it; this file describes such folders, opens one read-only for an export, and keeps
 * whether the user was told of one.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { base64Decode, base64Encode } from '../base64';
import { PrivateStateError } from '../errors';
import type { ResolvedAccountStoreEnvironment } from './account_store_environment';
import { listSetAside } from './account_store_clearing';
import {
  DATABASE_FILE_NAME,
  LIBRARY_FOLDER_NAME,
  RECORDINGS_FOLDER_NAME,
  TMP_FOLDER_NAME,
  segment,
  setAsideOwner,
  userEntry,
} from './account_store_paths';
import type { PrivateExecutor } from './private_executor';
import { PrivateKeyStore } from './private_key_store';
import { PrivateSqlException } from './private_sql_exception';
import { StoreHandles } from './store_handles';

const DEK_BYTES = 32;
/** An empty file in a set-aside folder once the user was told of it; it goes with the folder. */
const TOLD_MARK = 'user-told';

/** Why the kept key cannot open the data: not there, or not a 32-byte key. */
export type SetAsideKeyProblem = 'missing' | 'damaged';

/** One set-aside folder as the data transfer page lists it. */
export interface SetAsideData {
  /** The folder's name under the users folder. */
  readonly name: string;
  /** The account it belonged to. */
  readonly uid: string;
  /** When its database was last written (epoch milliseconds); null when it has none. */
  readonly lastChangedMs: number | null;
  /** Bytes of every file in the folder. */
  readonly sizeBytes: number;
  /** Absent when the kept key is usable. */
  readonly keyProblem: SetAsideKeyProblem | undefined;
}

/** A set-aside folder opened read-only, with the paths an export reads. */
export interface SetAsideStore {
  readonly name: string;
  readonly uid: string;
  /** Its database, read-only (query_only). */
  readonly handles: StoreHandles;
  /** Closes the database; the opener calls it once the export is over. */
  close(): Promise<void>;
  readonly folder: string;
  readonly tmpDir: string;
  readonly recordingsDir: string;
  readonly libraryDir: string;
  tmpFile(name: string): string;
  recordingDir(uid: string): string;
  libraryFile(uid: string, extension: string): string;
}

type Env = ResolvedAccountStoreEnvironment;

/** The set-aside folders of the account, oldest name first, each with its date, size and key. */
export async function describeSetAside(env: Env, uid: string): Promise<SetAsideData[]> {
  const described: SetAsideData[] = [];
  for (const name of await listSetAside(env, uid)) {
    const folder = userEntry(name);
    const database = await env.files.stat(`${folder}/${DATABASE_FILE_NAME}`);
    described.push({
      name,
      uid,
      lastChangedMs: database?.type === 'file' ? database.modifiedMs : null,
      sizeBytes: await folderBytes(env.files, folder),
      keyProblem: (await readKeptKey(env, name)).problem,
    });
  }
  return described;
}

/**
 * Opens the folder's database with its kept key, read-only. Fails with the state error
 * "set_aside_key_unusable" when the key is missing, damaged or does not open the database.
 */
export async function openSetAside(env: Env, name: string): Promise<SetAsideStore> {
  const uid = setAsideUid(name);
  const { key } = await readKeptKey(env, name);
  if (key === null) throw new PrivateStateError('set_aside_key_unusable');
  const folder = userEntry(name);
  // Opening a database that is not there would make one inside the kept folder.
  if ((await env.files.stat(`${folder}/${DATABASE_FILE_NAME}`))?.type !== 'file') {
    throw new PrivateStateError('set_aside_database_missing');
  }
  const unusable = (error: unknown) =>
    error instanceof PrivateSqlException
      ? new PrivateStateError('set_aside_key_unusable', { cause: error })
      : error;
  let executor: PrivateExecutor;
  try {
    executor = await env.openExecutor(
      env.files.nativePath(`${folder}/${DATABASE_FILE_NAME}`),
      base64Encode(key),
    );
  } catch (error) {
    // A key of another database is refused as the database opens.
    throw unusable(error);
  }
  try {
    await executor.rawQuery('SELECT count(*) FROM sqlite_master');
    await executor.execute('PRAGMA query_only=ON');
  } catch (error) {
    await executor.close().catch(() => undefined);
    throw unusable(error);
  }
  const tmpDir = `${folder}/${TMP_FOLDER_NAME}`;
  const recordingsDir = `${folder}/${RECORDINGS_FOLDER_NAME}`;
  const libraryDir = `${folder}/${LIBRARY_FOLDER_NAME}`;
  return {
    name,
    uid,
    handles: new StoreHandles(executor),
    close: () => executor.close(),
    folder,
    tmpDir,
    recordingsDir,
    libraryDir,
    tmpFile: (file) => `${tmpDir}/${segment(file)}`,
    recordingDir: (recording) => `${recordingsDir}/${segment(recording)}`,
    libraryFile: (file, extension) => `${libraryDir}/${segment(file)}.${segment(extension)}`,
  };
}

/** The account's set-aside folders that the user was not told of yet, oldest name first. */
export async function untoldSetAside(env: Env, uid: string): Promise<string[]> {
  const untold: string[] = [];
  for (const name of await listSetAside(env, uid)) {
    if (!(await env.files.exists(`${userEntry(name)}/${TOLD_MARK}`))) untold.push(name);
  }
  return untold;
}

/** Keeps that the user was told of the folder; nothing when it is gone (erased meanwhile). */
export async function markSetAsideTold(env: Env, name: string): Promise<void> {
  setAsideUid(name);
  const folder = userEntry(name);
  if ((await env.files.stat(folder))?.type !== 'directory') return;
  await env.files.writeBytes(`${folder}/${TOLD_MARK}`, new Uint8Array(0));
}

function setAsideUid(name: string): string {
  const uid = setAsideOwner(name);
  if (uid === null) throw new PrivateStateError('set_aside_name_invalid');
  return uid;
}

async function readKeptKey(
  env: Env,
  name: string,
): Promise<{ key: Uint8Array | null; problem: SetAsideKeyProblem | undefined }> {
  const stored = await env.secureStorage.read(PrivateKeyStore.dekAlias(name));
  if (stored === null || stored === '') return { key: null, problem: 'missing' };
  try {
    const key = base64Decode(stored);
    if (key.length === DEK_BYTES) return { key, problem: undefined };
  } catch {
    // Not Base64: the decoder fails in no other way.
  }
  return { key: null, problem: 'damaged' };
}

async function folderBytes(files: FileStore, folder: string): Promise<number> {
  let total = 0;
  for (const entry of await files.list(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.type === 'directory') total += await folderBytes(files, path);
    else if (entry.type === 'file') total += (await files.stat(path))?.size ?? 0;
  }
  return total;
}
