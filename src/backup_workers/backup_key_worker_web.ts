/** Entry of a browser Web Worker that derives one backup key. */
import { webWorkerSelf } from '../device/web/worker_host_web';
import { backupKeyWorkerMain } from '../private/features/backup/backup_key';

backupKeyWorkerMain(webWorkerSelf());
