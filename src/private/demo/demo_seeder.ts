/** The demo seed as the controller's local reload calls it, or none outside a demonstration build. */

import type { AssetBundle } from '../../device/ports/asset_bundle';
import type { FileStore } from '../../device/ports/file_store';
import type { DemoSeeder } from '../app/local_data/ops_device';
import { deviceTimeZone } from '../core/local_zone';
import type { AccountStore } from '../core/store/account_store';
import { unixNowMillis } from '../core/time';
import { PrivateCompanyProfileStore } from '../features/account/company_profile_store';
import { LibraryService } from '../features/library/library_service';
import { seedDemoData } from './demo_seed';
import type { DemoSeedDeps } from './demo_seed_types';
import { recordingWrites } from '../features/recording';

/** Null unless `enabled` and the app carries assets: then nothing is read or written. */
export function demoSeederOf(
  enabled: boolean,
  app: { readonly assets?: AssetBundle; readonly files: FileStore },
  keyStore: DemoSeedDeps['keyStore'],
  overrides: Partial<DemoSeedDeps> = {},
): DemoSeeder | null {
  const assets = app.assets;
  if (!enabled || assets === undefined) return null;
  const deps: DemoSeedDeps = {
    assets,
    files: app.files,
    keyStore,
    library: (store, now) => new LibraryService(store, now, { recordingWrites }),
    companyProfiles: PrivateCompanyProfileStore,
    now: () => unixNowMillis(),
    timeZone: deviceTimeZone,
    ...overrides,
  };
  // Reloads can overlap; one seed at a time per store keeps the counting that makes the seed
  // idempotent from racing with itself. A later run then finds the rows and adds nothing.
  const running = new WeakMap<AccountStore, Promise<unknown>>();
  return async (isCurrent, ownerUid, store) => {
    const before = running.get(store) ?? Promise.resolve();
    const run = before
      .catch(() => undefined)
      .then(() => seedDemoData(isCurrent, ownerUid, store, deps));
    running.set(store, run);
    const result = await run;
    return {
      skipped: result.skipped,
      recordingsAdded: result.recordings,
      documentsAdded: result.documents,
    };
  };
}
