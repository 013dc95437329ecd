/** The platform's pieces the data transfer page uses, installed once at start-up. */

import type { FileStore } from '../../../../device/ports/file_store';
import type { FilePicker } from '../../../../device/ports/pickers';
import type { PrivateFileSharing } from '../../../core/sharing/private_file_sharing';

export interface BackupTransferDevice {
  /** The app's file store, in which the account folders live. */
  readonly files: FileStore | null;
  readonly sharing: Pick<PrivateFileSharing, 'share'> | null;
  /** Its copies must lie inside `files`, where the import reads them. */
  readonly picker: FilePicker | null;
}

let installed: BackupTransferDevice = { files: null, sharing: null, picker: null };

export function installBackupTransferDevice(device: Partial<BackupTransferDevice>): void {
  installed = { ...installed, ...device };
}

export function backupTransferDevice(): BackupTransferDevice {
  return installed;
}
