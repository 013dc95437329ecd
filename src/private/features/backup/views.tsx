// What the app shell takes from this feature.
export { PrivateBackupPage } from './transfer_page/backup_page';
