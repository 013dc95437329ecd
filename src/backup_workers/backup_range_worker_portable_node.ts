/** Entry of a Node worker thread that opens and hashes backup ranges as the page's worker does. */
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { portableChecksums } from '../private/features/backup/backup_checksums';
import { backupRangeWorkerMain } from '../private/features/backup/backup_range_worker';

backupRangeWorkerMain(nodeWorkerSelf(), portableChecksums.sha256, portableChecksums.crc32);
