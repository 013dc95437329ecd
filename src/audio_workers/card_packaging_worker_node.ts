/** Entry of a Node worker thread that packages card files, as the page's worker does. */
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { cardPackagingWorkerMain } from '../private/audio/card/card_packaging_worker';

cardPackagingWorkerMain(nodeWorkerSelf());
