// What the app shell takes from this feature.
export { takeInterruptedBackupJob } from './backup_job_mark';
export { BackupService } from './backup_service';
export { exportSetAsideBackup } from './backup_set_aside_export';
export {
  backupTransferDevice,
  installBackupTransferDevice,
} from './transfer_page/backup_transfer_device';
export type { BackupTransferHost } from './transfer_page/backup_transfer_host';
