/** Entry of a Node worker thread that takes in a backup's checksums, as the page's worker does. */
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { backupChecksumWorkerMain } from '../private/features/backup/backup_checksum_worker';

backupChecksumWorkerMain(nodeWorkerSelf());
