/** Entry of a Node worker thread that hashes backup entries, as the page's worker does. */
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { backupSha256WorkerMain } from '../private/features/backup/backup_sha256_worker';

backupSha256WorkerMain(nodeWorkerSelf());
