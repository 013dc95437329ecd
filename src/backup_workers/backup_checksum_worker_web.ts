/** Entry of the browser Web Worker that takes in a backup's checksums for the page. */
import { webWorkerSelf } from '../device/web/worker_host_web';
import { backupChecksumWorkerMain } from '../private/features/backup/backup_checksum_worker';

backupChecksumWorkerMain(webWorkerSelf());
