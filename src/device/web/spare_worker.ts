/**
 * Hands out workers of one script that were started one use ahead: the worker given out has its
 * script loaded already, so a page whose network went since still gets a running worker. The
 * next one starts at once; one that could not load is started again when the network is back.
 */
export function spareWorkers(
  start: () => Worker,
  network: Pick<EventTarget, 'addEventListener'> = globalThis,
): () => Worker {
  let spare: Worker | null = null;
  let failed = false;
  const refill = () => {
    const worker = start();
    spare = worker;
    failed = false;
    worker.addEventListener(
      'error',
      () => {
        if (spare !== worker) return;
        failed = true;
        const again = () => {
          if (spare !== worker) return;
          worker.terminate();
          refill();
        };
        network.addEventListener('online', again, { once: true });
      },
      { once: true },
    );
  };
  return () => {
    let worker = spare;
    if (worker === null || failed) {
      worker?.terminate();
      worker = start();
    }
    refill();
    return worker;
  };
}
