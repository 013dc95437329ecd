/**
 * Crash-safe removal of account folders: a folder is renamed to a tomb in one step and the tomb
 * is then removed, so a crash leaves either the folder or a tomb, which `resumeClears` finishes.
 */

import { FileStoreException } from '../../../device/ports/file_store';
import { debugLog } from '../debug_log';
import { newId } from '../ids';
import { base64Encode } from '../base64';
import { PrivateArgumentError } from '../errors';
import type { ResolvedAccountStoreEnvironment } from './account_store_environment';
import {
  EXPORTS_FOLDER_NAME,
  KEEP_TOMB_SUFFIX,
  LEGACY_TMP_DIRECTORY,
  TOMB_SUFFIX,
  USERS_DIRECTORY,
  accountDirectory,
  checkAccountUid,
  isAccountUid,
  rebuildPendingKey,
  setAsideName,
  setAsideOwner,
  tombName,
  userEntry,
} from './account_store_paths';
import { PrivateKeyStore } from './private_key_store';

type Env = ResolvedAccountStoreEnvironment;

/** Removes the account folder; without `keepSecrets` also its data key and rebuild flag. */
export async function clearAccount(env: Env, uid: string, keepSecrets: boolean): Promise<void> {
  const folder = accountDirectory(uid);
  const tomb = tombName(uid, keepSecrets);
  if (await env.files.exists(userEntry(tomb))) await finishTomb(env, tomb);
  if (await env.files.exists(folder)) {
    // The account's data leaves its path in one step; the rest can be finished after a crash.
    await env.files.rename(folder, userEntry(tomb));
    await finishTomb(env, tomb);
  } else if (!keepSecrets) {
    await destroySecrets(env, uid);
  }
}

/**
 * Removes a tomb, destroying first the secrets of a ".deleting" tomb's owner. Owners are account
 * uids or set-aside folders; a tomb of any other name is removed without touching secure storage.
 * While the owner's own folder is still there, the tomb is a half copy of a move a crash cut
 * short (a store that moves folders by copying): the folder's data needs its key, so only the
 * tomb goes.
 */
export async function finishTomb(env: Env, name: string): Promise<void> {
  if (name.endsWith(TOMB_SUFFIX)) {
    const owner = name.slice(0, -TOMB_SUFFIX.length);
    const ownsSecrets = isAccountUid(owner) || setAsideOwner(owner) !== null;
    if (ownsSecrets && !(await env.files.exists(userEntry(owner)))) {
      if (isAccountUid(owner)) await destroySecrets(env, owner);
      else await env.keyStore.clearOwner(owner);
    }
  }
  await env.files.deleteFolder(userEntry(name));
}

export async function destroySecrets(env: Env, uid: string): Promise<void> {
  await env.keyStore.clearOwner(uid);
  await env.secureStorage.delete(rebuildPendingKey(uid));
}

/**
 * Removes everything of an account on this device: its folder, its set-aside folders and every
 * key and flag of theirs, each crash-safely through a tomb (a second run finishes the first).
 */
export async function eraseAccount(env: Env, uid: string): Promise<void> {
  await clearAccount(env, uid, false);
  for (const name of await listSetAside(env, uid)) await eraseSetAside(env, name);
  // Set-aside tombs a crash left behind, and kept keys whose folder is already gone.
  await resumeClears(env);
}

/** Finishes clears a crash interrupted; runs before any account opens. */
export async function resumeClears(env: Env): Promise<void> {
  try {
    await env.files.deleteFolder(`${LEGACY_TMP_DIRECTORY}/${EXPORTS_FOLDER_NAME}`);
    const stat = await env.files.stat(LEGACY_TMP_DIRECTORY);
    if (stat?.type === 'directory' && (await env.files.list(LEGACY_TMP_DIRECTORY)).length === 0) {
      await env.files.deleteFolder(LEGACY_TMP_DIRECTORY);
    }
  } catch (error) {
    if (!(error instanceof FileStoreException)) throw error;
  }
  if ((await env.files.stat(USERS_DIRECTORY))?.type === 'directory') {
    for (const entry of await env.files.list(USERS_DIRECTORY)) {
      if (entry.type !== 'directory') continue;
      if (entry.name.endsWith(TOMB_SUFFIX) || entry.name.endsWith(KEEP_TOMB_SUFFIX)) {
        await finishTomb(env, entry.name);
      }
    }
  }
  await dropOrphanKeptKeys(env);
}

/** A crash between copying a key and moving its folder aside leaves a key with no folder. */
async function dropOrphanKeptKeys(env: Env): Promise<void> {
  const prefix = PrivateKeyStore.dekAlias('');
  for (const key of await env.secureStorage.keys()) {
    if (!key.startsWith(prefix)) continue;
    const name = key.slice(prefix.length);
    if (setAsideOwner(name) === null) continue;
    if (!(await env.files.exists(userEntry(name)))) await env.keyStore.clearOwner(name);
  }
}

export async function isRebuildPending(env: Env, uid: string): Promise<boolean> {
  return (await env.secureStorage.read(rebuildPendingKey(uid))) !== null;
}

export async function markRebuildPending(env: Env, uid: string): Promise<void> {
  await env.secureStorage.write(rebuildPendingKey(uid), '1');
}

/**
 * Moves the account folder aside under a name of its own, with a copy of its data key kept
 * under that name, then destroys the account's own secrets so that the next open starts afresh.
 * Nothing is deleted: the old data waits for an export or an explicit erase. Returns the name.
 */
export async function setAsideAccount(env: Env, uid: string): Promise<string> {
  const name = setAsideName(uid, newId(env.random));
  const keptAlias = PrivateKeyStore.dekAlias(name);
  // The key copy comes first: a crash then leaves a spare entry, never a folder without its key.
  await env.secureStorage.write(keptAlias, base64Encode(await env.keyStore.dekBytes(uid)));
  try {
    await env.files.rename(accountDirectory(uid), userEntry(name));
  } catch (error) {
    await env.secureStorage.delete(keptAlias).catch(() => undefined);
    throw error;
  }
  await destroySecrets(env, uid);
  return name;
}

/** The set-aside folders of an account, sorted by name. */
export async function listSetAside(env: Env, uid: string): Promise<string[]> {
  checkAccountUid(uid);
  if ((await env.files.stat(USERS_DIRECTORY))?.type !== 'directory') return [];
  return (await env.files.list(USERS_DIRECTORY))
    .filter((entry) => entry.type === 'directory' && setAsideOwner(entry.name) === uid)
    .map((entry) => entry.name);
}

/** Erases a set-aside folder and its kept key, crash-safely like a clear. */
export async function eraseSetAside(env: Env, name: string): Promise<void> {
  if (setAsideOwner(name) === null)
    throw new PrivateArgumentError('invalid_set_aside_name', 'name');
  const tomb = name + TOMB_SUFFIX;
  if (await env.files.exists(userEntry(tomb))) await finishTomb(env, tomb);
  if (await env.files.exists(userEntry(name))) {
    await env.files.rename(userEntry(name), userEntry(tomb));
    await finishTomb(env, tomb);
  } else {
    await env.keyStore.clearOwner(name);
  }
}

/** One line without account or user data. */
export function logSetAside(storedGeneration: number, serverGeneration: number): void {
  debugLog(
    `[account-store] data generation changed ${storedGeneration}->${serverGeneration}; ` +
      'previous local data set aside with its key',
  );
}
