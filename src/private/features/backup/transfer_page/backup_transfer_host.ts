/**
 * What the data transfer page and its two jobs need of the app: the signed-in account and its
 * store, the task centre, the capture state, the steps after an import, and the device's files,
 * picker and share sheet.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import type { FilePicker } from '../../../../device/ports/pickers';
import type { PrivateTaskCenter } from '../../../contracts/task_center/private_task_center';
import type { PrivatePageContext } from '../../../contracts/page_context';
import type { PrivateFileSharing } from '../../../core/sharing/private_file_sharing';
import type { AccountStore } from '../../../core/store/account_store';
import type { LocalBindingSource } from '../../../contracts/private_local_binding';
import type { SetAsideData } from '../../../core/store/account_store';
import type { BackupExportResult } from '../backup_export';
import type { BackupService } from '../backup_service';

export type BackupStore = AccountStore;

/** The session scope a job started in. */
export interface BackupScope {
  readonly store: BackupStore | null;
  readonly isCurrent: boolean;
}

export interface BackupTransferHost extends LocalBindingSource {
  readonly owner: string | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly store: BackupStore | null;
  readonly backgroundTasks: PrivateTaskCenter<PrivatePageContext>;
  /** The store the account folders live in; archives and picked copies are paths in it. */
  readonly files: FileStore;
  /** Absent where the platform has none: the import cannot be started. */
  readonly picker: FilePicker | null;
  /** Absent where the platform has none: a finished export counts as not shared. */
  readonly sharing: Pick<PrivateFileSharing, 'share'> | null;
  /** A recording (also one starting or finishing), a microphone draft or live translation. */
  captureActive(): boolean;
  currentScope(): BackupScope;
  /** The backup service of one job, over `store` for `ownerUid`. */
  backupService(store: BackupStore, ownerUid: string): Pick<BackupService, 'export' | 'import'>;
  /** Points the account preferences at `store`'s database again, so imported ones apply. */
  attachPreferences(store: BackupStore): Promise<void>;
  /** The signed-in account's set-aside data, which a reset of its data on the server moved aside. */
  setAsideData(): Promise<readonly SetAsideData[]>;
  /** Exports the set-aside folder `name` of `ownerUid` as a backup of that account. */
  exportSetAside(
    name: string,
    ownerUid: string,
    passphrase: string,
    onProgress: (fraction: number) => void,
  ): Promise<BackupExportResult>;
  /** Erases one set-aside folder and its kept key, under the account's file lock. */
  eraseSetAside(name: string): Promise<void>;
  loadLocalSnapshot(): Promise<void>;
  wakeKnowledge(): void;
  syncReminders(): Promise<unknown>;
  purgeExpiredTrash(): Promise<unknown>;
}
