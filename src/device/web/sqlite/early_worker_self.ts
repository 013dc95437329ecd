import type { WorkerSelf } from '../../ports/worker_host';

/**
 * The worker's end of its connection listening from the first moment: messages that arrive before
 * anyone listens (while the rest of the worker's code still loads) are kept and handed to the
 * first listener, in order. Messages that `claim` takes are nobody else's.
 */
export function earlyWorkerSelf(
  self: WorkerSelf,
  claim: (message: unknown) => boolean = () => false,
): WorkerSelf {
  const early: unknown[] = [];
  let listener: ((message: unknown) => void) | undefined;
  self.onMessage((message) => {
    if (claim(message)) return;
    if (listener === undefined) early.push(message);
    else listener(message);
  });
  return {
    post: (message) => self.post(message),
    close: () => self.close(),
    onMessage(next) {
      listener = next;
      for (const message of early.splice(0)) next(message);
      return () => {
        if (listener === next) listener = undefined;
      };
    },
  };
}
