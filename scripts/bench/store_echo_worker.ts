// The store benchmark's floor: a worker thread that answers each message with itself, ringing
// the same doorbell as the database worker when its start message carries one.
import { SqliteDoorbell } from '../../src/private/core/store/sqlite_doorbell';
import { nodeWorkerSelf } from '../../src/device/node/worker_host_node';

const self = nodeWorkerSelf();
let doorbell: SqliteDoorbell | undefined;
let started = false;
self.onMessage((message) => {
  if (!started) {
    started = true;
    doorbell = SqliteDoorbell.of((message as { doorbell?: unknown }).doorbell);
    self.post({ id: 0 });
    return;
  }
  doorbell?.received();
  self.post(message);
  doorbell?.served();
  doorbell?.awaitNext();
});
