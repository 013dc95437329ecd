/**
 * One signed-in account's private folder with its open database: writable, or read-only (safe
 * mode) with a reason and a diagnostic. The static operations open, clear and resume clears.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { PrivateStateError } from '../errors';
import {
  clearAccount,
  eraseAccount,
  eraseSetAside,
  isRebuildPending,
  listSetAside,
  markRebuildPending,
  resumeClears,
} from './account_store_clearing';
import { resolveEnvironment, type AccountStoreEnvironment } from './account_store_environment';
import {
  openAccount,
  type AccountReadOnlyReason,
  type OpenedAccount,
} from './account_store_opening';
import {
  CACHE_DIRECTORY,
  CACHE_FILE_NAME,
  COMMON_DIRECTORY,
  IMAGES_FOLDER_NAME,
  LIBRARY_FOLDER_NAME,
  MODELS_DIRECTORY,
  PENDING_UPLOADS_FOLDER_NAME,
  PRIVATE_ROOT,
  RECORDINGS_FOLDER_NAME,
  RECOVERING_FOLDER_NAME,
  TMP_FOLDER_NAME,
  USERS_DIRECTORY,
  accountDirectory,
  segment,
} from './account_store_paths';
import {
  describeSetAside,
  markSetAsideTold,
  openSetAside,
  untoldSetAside,
  type SetAsideData,
  type SetAsideStore,
} from './account_store_set_aside';
import { sweepAccountFolder } from './account_store_sweep';
import type { PrivateExecutor } from './private_executor';
import type { RecordingRow } from './repositories/recording_row';
import type { AccountMigrationDiagnostic } from './schema/account_migration';

export type { AccountReadOnlyReason } from './account_store_opening';
export type { AccountStoreEnvironment } from './account_store_environment';
export type { SetAsideData, SetAsideKeyProblem, SetAsideStore } from './account_store_set_aside';

/** Paths are file-store paths below the application-support folder. */
export class AccountStore {
  /** The private data root. */
  readonly privateRoot: string = PRIVATE_ROOT;
  readonly uid: string;
  /** The root executor; its holder closes it. */
  readonly executor: PrivateExecutor;
  readonly readOnlyReason: AccountReadOnlyReason | undefined;
  readonly migrationDiagnostic: AccountMigrationDiagnostic | undefined;
  /** Absent on a read-only store. */
  readonly dataGeneration: number | undefined;
  /** Absent on a read-only store. */
  readonly storeInstanceUid: string | undefined;
  /** True when the server's data generation differed and the local data was replaced. */
  readonly rebuilt: boolean;
  /** The folder name (under `usersDirectory`) the replaced data was moved to, if any. */
  readonly setAsideFolder: string | undefined;
  private readonly _files: FileStore;

  private constructor(files: FileStore, opened: OpenedAccount) {
    this._files = files;
    this.uid = opened.uid;
    this.executor = opened.executor;
    this.readOnlyReason = opened.readOnlyReason;
    this.migrationDiagnostic = opened.migrationDiagnostic;
    this.dataGeneration = opened.dataGeneration;
    this.storeInstanceUid = opened.storeInstanceUid;
    this.rebuilt = opened.rebuilt;
    this.setAsideFolder = opened.setAsideFolder;
    Object.freeze(this);
  }

  /**
   * Opens the account, creating, verifying or migrating its database. `dataGeneration` is the
   * server's generation of the account, or null when the server could not be asked. When it
   * differs from the stored one, the old data is set aside (`setAsideFolder`) and a new, empty
   * database is made (`rebuilt`). One open per account at a time, inside its file lock.
   */
  static async open(
    env: AccountStoreEnvironment,
    uid: string,
    dataGeneration: number | null,
  ): Promise<AccountStore> {
    const resolved = resolveEnvironment(env);
    return new AccountStore(resolved.files, await openAccount(resolved, uid, dataGeneration));
  }

  /**
   * Removes the account folder; without `keepSecrets` also its data key and rebuild flag. Callers
   * run it inside the account's file lock, with the account's database closed.
   */
  static clear(env: AccountStoreEnvironment, uid: string, keepSecrets: boolean): Promise<void> {
    return clearAccount(resolveEnvironment(env), uid, keepSecrets);
  }

  /**
   * Removes the account's folder, its set-aside folders and all their keys and flags (account
   * deletion). Callers run it inside the account's file lock, with the account's database closed.
   */
  static erase(env: AccountStoreEnvironment, uid: string): Promise<void> {
    return eraseAccount(resolveEnvironment(env), uid);
  }

  /** Finishes clears a crash interrupted; call before any account opens. */
  static resumeClears(env: AccountStoreEnvironment): Promise<void> {
    return resumeClears(resolveEnvironment(env));
  }

  static isRebuildPending(env: AccountStoreEnvironment, uid: string): Promise<boolean> {
    return isRebuildPending(resolveEnvironment(env), uid);
  }

  static markRebuildPending(env: AccountStoreEnvironment, uid: string): Promise<void> {
    return markRebuildPending(resolveEnvironment(env), uid);
  }

  /** Folders holding local data that a server generation change replaced, for export or erase. */
  static setAsideFolders(env: AccountStoreEnvironment, uid: string): Promise<string[]> {
    return listSetAside(resolveEnvironment(env), uid);
  }

  /** The account's set-aside folders with their date, size and whether their key is usable. */
  static describeSetAside(env: AccountStoreEnvironment, uid: string): Promise<SetAsideData[]> {
    return describeSetAside(resolveEnvironment(env), uid);
  }

  /** The account's set-aside folders that the user was not told of yet. */
  static untoldSetAside(env: AccountStoreEnvironment, uid: string): Promise<string[]> {
    return untoldSetAside(resolveEnvironment(env), uid);
  }

  /** Keeps that the user was told of the set-aside folder `name`. */
  static markSetAsideTold(env: AccountStoreEnvironment, name: string): Promise<void> {
    return markSetAsideTold(resolveEnvironment(env), name);
  }

  /** A set-aside folder's database opened read-only with its kept key, for an export. */
  static openSetAside(env: AccountStoreEnvironment, name: string): Promise<SetAsideStore> {
    return openSetAside(resolveEnvironment(env), name);
  }

  /** Erases a set-aside folder and its kept data key. */
  static eraseSetAside(env: AccountStoreEnvironment, name: string): Promise<void> {
    return eraseSetAside(resolveEnvironment(env), name);
  }

  static rootDirectory(): string {
    return PRIVATE_ROOT;
  }

  static usersDirectory(): string {
    return USERS_DIRECTORY;
  }

  static modelsDirectory(): string {
    return MODELS_DIRECTORY;
  }

  static cacheDirectory(): string {
    return CACHE_DIRECTORY;
  }

  static commonDirectory(): string {
    return COMMON_DIRECTORY;
  }

  get isReadOnly(): boolean {
    return this.readOnlyReason !== undefined;
  }

  /** Closes the database; for the store's holder, once nothing works on it any more. */
  close(): Promise<void> {
    return this.executor.close();
  }

  get accountDir(): string {
    return accountDirectory(this.uid);
  }

  get tmpDir(): string {
    return `${this.accountDir}/${TMP_FOLDER_NAME}`;
  }

  get recordingsDir(): string {
    return `${this.accountDir}/${RECORDINGS_FOLDER_NAME}`;
  }

  get libraryDir(): string {
    return `${this.accountDir}/${LIBRARY_FOLDER_NAME}`;
  }

  get cacheFile(): string {
    return `${this.accountDir}/${CACHE_FILE_NAME}`;
  }

  tmpFile(name: string): string {
    return `${this.tmpDir}/${segment(name)}`;
  }

  recordingDir(uid: string): string {
    return `${this.recordingsDir}/${segment(uid)}`;
  }

  recoveringDir(uid: string): string {
    return `${this.recordingDir(uid)}/${RECOVERING_FOLDER_NAME}`;
  }

  imageFile(uid: string, name: string): string {
    return `${this.recordingDir(uid)}/${IMAGES_FOLDER_NAME}/${segment(name)}`;
  }

  pendingUploadFile(uid: string, key: string): string {
    return `${this.recordingDir(uid)}/${PENDING_UPLOADS_FOLDER_NAME}/${segment(key)}.ogg`;
  }

  libraryFile(uid: string, extension: string): string {
    return `${this.libraryDir}/${segment(uid)}.${segment(extension)}`;
  }

  /** The recording's audio file, named by its stored format. */
  audioFile(row: RecordingRow): string {
    const format = row.audioFormat;
    if (format === null) throw new PrivateStateError('recording_audio_format_missing');
    return `${this.recordingDir(row.uid)}/${segment(`audio.${format}`)}`;
  }

  /** Deletes files no row refers to; refused in safe mode. */
  async sweep(): Promise<void> {
    if (this.isReadOnly) throw new PrivateStateError('safe_mode');
    await sweepAccountFolder(this._files, this.executor, this.accountDir);
  }
}
