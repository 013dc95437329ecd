/** Entry of the browser Web Worker that opens and hashes backup ranges for the page. */
import { webWorkerSelf } from '../device/web/worker_host_web';
import { portableChecksums } from '../private/features/backup/backup_checksums';
import { backupRangeWorkerMain } from '../private/features/backup/backup_range_worker';

backupRangeWorkerMain(webWorkerSelf(), portableChecksums.sha256, portableChecksums.crc32);
