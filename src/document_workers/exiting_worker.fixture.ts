/** A report worker that ends before it answers, as a worker killed by the system would. */
import { nodeWorkerSelf } from '../device/node/worker_host_node';

nodeWorkerSelf().onMessage(() => process.exit(3));
