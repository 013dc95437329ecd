/** What the demo seed needs of the app, what it answers, and the small helpers both steps share. */

import type { AssetBundle } from '../../device/ports/asset_bundle';
import type { FileStore } from '../../device/ports/file_store';
import { PrivateException, PrivateFormatError, SessionChangedException } from '../core/errors';
import { parseJson, type JsonObject, type JsonValue } from '../core/json';
import type { AccountStore } from '../core/store/account_store';
import type { StoreHandles } from '../core/store/store_handles';
import type { CompanyProfileRead } from '../features/account/company_profile_store';
import type { LibraryImportItem, LibraryImportOutcome } from '../contracts/library_types';

export const DEMO_ASSET_FOLDER = 'assets/private/demo/';
export const DEMO_SEED_ASSET = `${DEMO_ASSET_FOLDER}seed-v2.json`;
export const DEMO_HISTORY_ASSET = `${DEMO_ASSET_FOLDER}history-v1.json`;

/** The library import, made with the clock the imported rows are dated by. */
export type DemoLibraryFactory = (
  store: AccountStore,
  now: () => number,
) => {
  importFiles(
    items: readonly LibraryImportItem[],
    isCurrent?: () => boolean,
  ): Promise<LibraryImportOutcome[]>;
};

export interface DemoCompanyProfiles {
  read(ownerUid: string): Promise<CompanyProfileRead>;
  save(ownerUid: string, profile: JsonObject, isCurrent: () => boolean): Promise<boolean>;
}

/** The seeded store's read handle and its write transactions. */
export type DemoStoreRows = Pick<StoreHandles, 'reads' | 'write'>;

export interface DemoSeedDeps {
  /** The app's bundled files, where the seed assets are. */
  readonly assets: AssetBundle;
  /** The app's files, where the account's folders are. */
  readonly files: FileStore;
  readonly keyStore: { dekBytes(uid: string): Promise<Uint8Array> };
  readonly library: DemoLibraryFactory;
  readonly companyProfiles: DemoCompanyProfiles;
  /** Epoch milliseconds. */
  readonly now: () => number;
  /** The device's IANA time zone. */
  readonly timeZone: () => string;
}

export class DemoSeedResult {
  constructor(
    readonly skipped: boolean,
    readonly recordings: number,
    readonly documents: number,
    readonly errors: readonly string[],
    // The seed writes no memories; the field stays for the result's readers.
    readonly memories: number = 0,
  ) {}

  toString(): string {
    if (this.skipped) return 'DemoSeedResult(skipped)';
    return (
      `DemoSeedResult(recordings=${this.recordings}, documents=${this.documents}, ` +
      `memories=${this.memories}, errors=${this.errors.length})`
    );
  }
}

export interface DemoHistoryResult {
  readonly documents: number;
  readonly errors: readonly string[];
}

/** Raises "account_changed" once the caller's session or store is no longer current. */
export function checkCurrent(isCurrent: () => boolean): void {
  if (!isCurrent()) throw new SessionChangedException('account_changed');
}

/** The text an error entry carries: its failure code when it has one, else its message. */
export function errorText(error: unknown): string {
  if (error instanceof PrivateException && error.code !== undefined) return error.code;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A non-empty text, else null. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The decoded JSON of an asset; fails when it is missing or is not JSON. */
export async function loadJsonAsset(
  assets: AssetBundle,
  key: string,
  missingCode: string,
): Promise<JsonValue> {
  const bytes = await assets.load(key);
  if (bytes === null) throw new PrivateFormatError(missingCode);
  return parseJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}
