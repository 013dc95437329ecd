/** Entry of a browser Web Worker that answers one document job. */
import { webWorkerSelf } from '../device/web/worker_host_web';
import { documentMain } from '../private/features/library/document_worker';
import { documentWorkerFunctions } from '../private/features/library/document_worker_functions';

documentMain(webWorkerSelf(), documentWorkerFunctions);
