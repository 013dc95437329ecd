/** The platform's pieces the data transfer page uses, installed once at start-up. */

import type { FileStore } from '../../../../device/ports/file_store';
import type { FilePicker } from '../../../../device/ports/pickers';
import type { PrivateFileSharing } from '../../../core/sharing/private_file_sharing';
import type { AccountStoreEnvironment } from '../../../core/store/account_store';

export interface BackupTransferDevice {
  /** The app's file store, in which the account folders live. */
  readonly files: FileStore | null;
  readonly sharing: Pick<PrivateFileSharing, 'share'> | null;
  /** Its copies must lie inside `files`, where the import reads them. */
  readonly picker: FilePicker | null;
  /** Where the account folders are opened; without it no set-aside data is listed. */
  readonly accountStore: AccountStoreEnvironment | null;
}

let installed: BackupTransferDevice = {
  files: null,
  sharing: null,
  picker: null,
  accountStore: null,
};

export function installBackupTransferDevice(device: Partial<BackupTransferDevice>): void {
  installed = { ...installed, ...device };
}

export function backupTransferDevice(): BackupTransferDevice {
  return installed;
}
