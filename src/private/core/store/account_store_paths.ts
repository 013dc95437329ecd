/**
 * Where an account's data lives below the file store's root (the application-support folder),
 * and the names of tombs, set-aside folders and secure-storage flags.
 */

import { checkPathSegment } from '../../../device/ports/paths';
import { PrivateArgumentError } from '../errors';

export const PRIVATE_ROOT = 'kelvane-private';
export const USERS_DIRECTORY = `${PRIVATE_ROOT}/users`;
export const MODELS_DIRECTORY = `${PRIVATE_ROOT}/models`;
export const CACHE_DIRECTORY = `${PRIVATE_ROOT}/cache`;
export const COMMON_DIRECTORY = `${PRIVATE_ROOT}/common`;
/** App-wide staging of older builds; removed when clears resume. */
export const LEGACY_TMP_DIRECTORY = `${PRIVATE_ROOT}/tmp`;

export const DATABASE_FILE_NAME = 'data.sqlite3';
export const TMP_FOLDER_NAME = 'tmp';
export const EXPORTS_FOLDER_NAME = 'exports';
export const RECORDINGS_FOLDER_NAME = 'recordings';
export const LIBRARY_FOLDER_NAME = 'library';
export const IMAGES_FOLDER_NAME = 'images';
export const PENDING_UPLOADS_FOLDER_NAME = 'pending_uploads';
export const RECOVERING_FOLDER_NAME = 'recovering';
export const CACHE_FILE_NAME = 'cache.json';

/** A tomb whose owner's secrets are destroyed with it. */
export const TOMB_SUFFIX = '.deleting';
/** A tomb that keeps its owner's secrets (local-data rebuild). */
export const KEEP_TOMB_SUFFIX = '.deleting-keep';
/** Marks the folder of an account's local data that a server generation change replaced. */
export const SET_ASIDE_MARK = '.superseded-';

const ACCOUNT_UID = /^[a-zA-Z0-9_-]+$/;
const SET_ASIDE_NAME = /^([a-zA-Z0-9_-]+)\.superseded-[0-9a-f]{32}$/;

/** Returns `uid` when it may name an account folder; a uid never holds a dot. */
export function checkAccountUid(uid: string): string {
  if (typeof uid !== 'string' || !ACCOUNT_UID.test(uid)) {
    throw new PrivateArgumentError('invalid_account_uid', 'uid');
  }
  return uid;
}

export function isAccountUid(name: string): boolean {
  return ACCOUNT_UID.test(name);
}

/** The name of a set-aside folder, or null when `name` is none. */
export function setAsideOwner(name: string): string | null {
  return SET_ASIDE_NAME.exec(name)?.[1] ?? null;
}

/** `name` checked as one caller-given file or folder name. */
export function segment(name: string): string {
  return checkPathSegment(name, 'name');
}

export function accountDirectory(uid: string): string {
  return `${USERS_DIRECTORY}/${checkAccountUid(uid)}`;
}

export function userEntry(name: string): string {
  return `${USERS_DIRECTORY}/${segment(name)}`;
}

export function tombName(uid: string, keepSecrets: boolean): string {
  return checkAccountUid(uid) + (keepSecrets ? KEEP_TOMB_SUFFIX : TOMB_SUFFIX);
}

export function setAsideName(uid: string, id: string): string {
  return `${checkAccountUid(uid)}${SET_ASIDE_MARK}${id}`;
}

/** "kelvane_rebuild_pending_" + uid, value "1" while a local-data rebuild is unfinished. */
export function rebuildPendingKey(uid: string): string {
  return `kelvane_rebuild_pending_${checkAccountUid(uid)}`;
}

/** The snapshot taken before migrating from `version`, and its work file. */
export function snapshotPaths(uid: string, version: number): { target: string; work: string } {
  const target = `${accountDirectory(uid)}/${TMP_FOLDER_NAME}/pre-migrate-v${version}.sqlite3`;
  return { target, work: `${target}.part` };
}
