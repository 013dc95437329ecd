/** A real keyed account store in a temporary folder, with the seed's dependencies around it. */

import { Temporal } from 'temporal-polyfill';
import type { AssetBundle } from '../../src/device/ports/asset_bundle';
import type { NodeFileStore } from '../../src/device/node/node_file_store';
import type { AccountStore } from '../../src/private/core/store/account_store';
import type { PrivateKeyStore } from '../../src/private/core/store/private_key_store';
import { CompanyProfileRecords } from '../../src/private/features/account/company_profile_records';
import { PrivateCompanyProfileStore } from '../../src/private/features/account/company_profile_store';
import { ChunkedAeadContentFiles } from '../../src/private/core/store/content_files';
import { storeHandlesOf } from '../../src/private/core/store/store_handles';
import { LibraryService } from '../../src/private/features/library/library_service';
import type { DemoSeedDeps } from '../../src/private/demo/demo_seed_types';
import { openTempAccountStore } from '../sqlite/temp_account_store';
import { recordingWrites } from '../../src/private/features/recording';


export const DEMO_ZONE = 'Asia/Shanghai';
/** 10 March 2026, 12:00 in the test's zone. */
export const DEMO_NOW = Temporal.ZonedDateTime.from({
  timeZone: DEMO_ZONE,
  year: 2026,
  month: 3,
  day: 10,
  hour: 12,
}).epochMilliseconds;

/** Assets by key; JSON values are written out as UTF-8. */
export class MapAssetBundle implements AssetBundle {
  /**
   * Keys in the order they were asked for, with repeats and misses included.
   */
  readonly loaded: string[] = [];
  readonly entries = new Map<string, Uint8Array>();

  /**
   * Strings are encoded as they are, without JSON quotes: 'abc' becomes 3 bytes, while { a: 1 }
   * becomes the 7 bytes of {"a":1}. A Uint8Array is kept by reference, so later changes to it show
   * in the bundle. Setting a key again replaces its entry, and returning `this` lets calls be
   * chained.
   */
  set(key: string, value: Uint8Array | string | object): this {
    const bytes =
      value instanceof Uint8Array
        ? value
        : new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));
    this.entries.set(key, bytes);
    return this;
  }

  /**
   * The key is logged before the lookup, so a failed request is visible too. An unknown key gives
   * null, but an empty array that was set comes back as an empty array.
   */
  async load(key: string): Promise<Uint8Array | null> {
    this.loaded.push(key);
    return this.entries.get(key) ?? null;
  }
}

export interface DemoWorld {
  readonly dir: string;
  readonly files: NodeFileStore;
  readonly keyStore: PrivateKeyStore;
  readonly store: AccountStore;
  readonly assets: MapAssetBundle;
  readonly deps: DemoSeedDeps;
  /** The library clock each import was made with. */
  readonly importDates: number[];
  dispose(): Promise<void>;
}

/**
 * Gives each world its own uid, which the store, its keys and the content files then share.
 */
let accounts = 0;

/**
 * Only one world can be in use at a time, because the company profile database is a static field:
 * a second call points it at the newer store, and disposing either world clears it for both.
 */
export async function demoWorld(): Promise<DemoWorld> {
  const uid = `demo${++accounts}`;
  const { dir, files, keyStore, store, close } = await openTempAccountStore('demo-seed-', uid);
  const content = new ChunkedAeadContentFiles({ files, keyStore });
  content.selectOwner(uid);
  CompanyProfileRecords.database = storeHandlesOf(store);
  const assets = new MapAssetBundle();
  const importDates: number[] = [];
  const deps: DemoSeedDeps = {
    assets,
    files,
    keyStore,
    // Reads the clock once for the record, then hands the function itself to the service. An
    // import that passes a shifted clock therefore shows up in `importDates` with its own time
    // rather than DEMO_NOW.
    library: (target, now) => {
      importDates.push(now());
      return new LibraryService(target, now, { files, contentFiles: content, recordingWrites });
    },
    companyProfiles: PrivateCompanyProfileStore,
    now: () => DEMO_NOW,
    timeZone: () => DEMO_ZONE,
  };
  return {
    dir,
    files,
    keyStore,
    store,
    assets,
    deps,
    importDates,
    // The static handle is cleared before the store closes, so company profile code can't reach a
    // closed store through it.
    async dispose() {
      CompanyProfileRecords.database = null;
      await close();
    },
  };
}
