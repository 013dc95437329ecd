/** Entry of a Node worker thread that answers one document job. */
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { documentMain } from '../private/features/library/document_worker';
import { documentWorkerFunctions } from '../private/features/library/document_worker_functions';

documentMain(nodeWorkerSelf(), documentWorkerFunctions);
