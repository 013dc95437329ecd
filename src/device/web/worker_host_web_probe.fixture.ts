/** A worker program for the Web Worker host's tests: echoes, closes or fails on request. */

import { webWorkerSelf } from './worker_host_web';

const self = webWorkerSelf();
self.onMessage((message) => {
  const { op, value } = message as { op: string; value?: unknown };
  if (op === 'echo') self.post(value);
  if (op === 'close') {
    self.post('bye');
    self.close();
    self.post('after close');
  }
  if (op === 'throw') {
    setTimeout(() => {
      throw new Error(String(value));
    });
  }
});
self.post('ready');
