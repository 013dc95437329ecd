/**
 * Fills a fresh account with the demo material a demonstration build carries: recordings with
 * encrypted audio and transcripts, their minutes and insights, a company profile and older
 * library documents. Idempotent by counting: what the account already has is not seeded again.
 */

import { debugLog } from '../core/debug_log';
import { PrivateStateError } from '../core/errors';
import { isJsonList, isJsonObject, jsonText, type JsonObject } from '../core/json';
import { newId } from '../core/ids';
import type { AccountStore } from '../core/store/account_store';
import { ChunkedFileCipher } from '../core/store/file_crypto/chunked_file_cipher';
import { storeHandlesOf } from '../core/store/store_handles';
import { RecordingRepository } from '../core/store/repositories/recording_repository';
import { seedDemoGenerations } from './demo_generations';
import { seedDemoHistory } from './demo_history';
import { seedDemoRecording } from './demo_recordings';
import {
  DEMO_SEED_ASSET,
  DemoSeedResult,
  checkCurrent,
  errorText,
  loadJsonAsset,
  type DemoSeedDeps,
  type DemoStoreRows,
} from './demo_seed_types';

export { demoSeedEnabled } from './demo_build';

const DAY_MS = 24 * 3600 * 1000;

/**
 * Every way the asset can fail, whether missing, undecodable, not JSON or JSON that is not an
 * object, is logged and becomes null, so the caller has one case to handle.
 */
async function loadSeedAsset(deps: DemoSeedDeps): Promise<JsonObject | null> {
  try {
    const asset = await loadJsonAsset(deps.assets, DEMO_SEED_ASSET, 'demo_seed_asset_missing');
    if (isJsonObject(asset)) return asset;
    debugLog('[demo-seed] asset unavailable: not an object');
  } catch (error) {
    debugLog(`[demo-seed] asset unavailable: ${errorText(error)}`);
  }
  return null;
}

/** Saves the seed's profile when the account has none; a failure is the seed's error entry. */
async function seedCompanyProfile(
  isCurrent: () => boolean,
  ownerUid: string,
  profile: JsonObject,
  deps: DemoSeedDeps,
): Promise<void> {
  const read = await deps.companyProfiles.read(ownerUid);
  checkCurrent(isCurrent);
  // The save goes ahead on an 'empty' read or on one whose `stored` is exactly false; any other
  // read leaves the profile as it is.
  if (read.status !== 'empty' && read.stored !== false) return;
  // A false answer is turned into an exception so that the caller's catch records it beside the
  // other profile failures.
  if (!(await deps.companyProfiles.save(ownerUid, profile, isCurrent))) {
    throw new PrivateStateError('company_profile_save_failed');
  }
  debugLog('[demo-seed] company_profile 已写入');
}

/**
 * Runs history, profile, recordings and generations in that order. Failures inside a step are
 * mostly collected as text in `errors`, while a failed `checkCurrent` here rejects the whole call.
 */
export async function seedDemoData(
  isCurrent: () => boolean,
  ownerUid: string,
  store: AccountStore,
  deps: DemoSeedDeps,
): Promise<DemoSeedResult> {
  checkCurrent(isCurrent);
  const seed = await loadSeedAsset(deps);
  if (seed === null) return new DemoSeedResult(true, 0, 0, ['demo_seed_asset_missing']);

  const errors: string[] = [];
  let documents = 0;
  // History comes before the recording count, so an account that already has recordings can still
  // receive its documents.
  try {
    const history = await seedDemoHistory(isCurrent, store, deps);
    documents = history.documents;
    errors.push(...history.errors);
  } catch (error) {
    // Checked before the entry is written: a change of account must end the seed, not be listed as
    // a history failure.
    checkCurrent(isCurrent);
    errors.push(`history:${errorText(error)}`);
  }

  const rows: DemoStoreRows = storeHandlesOf(store);
  const existing = await RecordingRepository.count(rows.reads);
  checkCurrent(isCurrent);
  // One existing recording is enough to leave out profile, recordings and generations. The result
  // counts as skipped only if history added nothing: with 2 new documents it reports skipped false
  // and 0 recordings.
  if (existing > 0) return new DemoSeedResult(documents === 0, 0, documents, errors);

  const profile = seed.get('company_profile');
  if (isJsonObject(profile)) {
    try {
      await seedCompanyProfile(isCurrent, ownerUid, profile, deps);
    } catch (error) {
      // A lost scope ends the whole seed, as at every other check point.
      checkCurrent(isCurrent);
      errors.push(`profile:${errorText(error)}`);
    }
  }

  const now = deps.now();
  const timeZone = deps.timeZone();
  // Outside any try block, so a key that cannot be read rejects the seed before a recording is
  // written.
  const cipher = new ChunkedFileCipher(await deps.keyStore.dekBytes(store.uid));
  const list = seed.get('recordings');
  // Entries that are not objects are dropped before indexes are given, so they leave no gap in the
  // dates below.
  const entries = isJsonList(list) ? list.filter(isJsonObject) : [];
  let recordings = 0;
  for (const [index, entry] of entries.entries()) {
    checkCurrent(isCurrent);
    const uid = newId();
    // The last entry starts at `now` and each earlier one 24 hours before the next: of three
    // entries, index 0 gets now minus 2 days, index 1 minus 1 day, index 2 `now`.
    const startedAt = now - (entries.length - 1 - index) * DAY_MS;
    try {
      await seedDemoRecording(entry, uid, {
        store,
        rows,
        deps,
        cipher,
        startedAt,
        timeZone,
      });
      recordings += 1;
    } catch (error) {
      // The entry's own key names the failure; the new uid stands in when that text is empty. The
      // loop then goes on with the next entry.
      const key = jsonText(entry.get('key')) || uid;
      errors.push(`recording:${key}:${errorText(error)}`);
    }
  }

  // Runs even when some recordings failed, and takes the clock itself, not the `now` fixed for the
  // recordings.
  const generations = await seedDemoGenerations(isCurrent, rows, seed.get('generations'), deps.now);
  errors.push(...generations.errors);
  if (generations.seeded > 0) debugLog(`[demo-seed] generations=${generations.seeded}`);

  const result = new DemoSeedResult(false, recordings, documents, errors);
  debugLog(`[demo-seed] ${result.toString()}`);
  for (const error of errors) debugLog(`[demo-seed] error: ${error}`);
  return result;
}
