/** Entry of the browser Web Worker that packages card files for the page. */
import { webWorkerSelf } from '../device/web/worker_host_web';
import { cardPackagingWorkerMain } from '../private/audio/card/card_packaging_worker';

cardPackagingWorkerMain(webWorkerSelf());
