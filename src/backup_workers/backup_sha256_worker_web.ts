/** Entry of the browser Web Worker that hashes backup entries for the page. */
import { webWorkerSelf } from '../device/web/worker_host_web';
import { backupSha256WorkerMain } from '../private/features/backup/backup_sha256_worker';

backupSha256WorkerMain(webWorkerSelf());
