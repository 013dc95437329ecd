/** What the operation groups reach beyond the controller's own fields. */

import type { RandomSource } from '../../../device/ports/random';
import type { AccountStore } from '../../core/store/account_store';
import type { AccountFolders } from './account_folders';
import type { SignInOwner } from './sign_in_owner';

export interface DemoSeedResult {
  readonly skipped: boolean;
  readonly recordingsAdded: number;
  readonly documentsAdded: number;
}

/** Seeds demo data into `store` while `stillCurrent` holds. */
export type DemoSeeder = (
  stillCurrent: () => boolean,
  owner: string,
  store: AccountStore,
) => Promise<DemoSeedResult>;

export interface PrivateOpsDevice {
  readonly folders: AccountFolders;
  readonly random?: RandomSource;
  /** Drops the account's shared files; nothing by default. */
  readonly clearSharedFiles?: (uid: string) => Promise<void>;
  /** Announces the owner a sign-in opens the store for (see `signInAwareAccountResources`). */
  readonly signInOwner?: SignInOwner;
  /** The demo seed; absent in the shipped build. */
  readonly demoSeed?: DemoSeeder | null;
}
