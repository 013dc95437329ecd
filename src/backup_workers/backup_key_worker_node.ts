/** Entry of a Node worker thread that derives one backup key. */
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { backupKeyWorkerMain } from '../private/features/backup/backup_key';

backupKeyWorkerMain(nodeWorkerSelf());
