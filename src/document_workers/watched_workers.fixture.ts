import type { WorkerHost } from '../device/ports/worker_host';

/** Counts the workers started and those still running. */
export function watched(host: WorkerHost) {
  const names: string[] = [];
  let running = 0;
  const counted: WorkerHost = {
    start(name) {
      names.push(name);
      running += 1;
      const connection = host.start(name);
      connection.onExit(() => (running -= 1));
      return connection;
    },
  };
  return { host: counted, names, running: () => running };
}

/** Polls `test` every 10 ms, at most `tries` times. */
export async function until(test: () => boolean, tries = 200): Promise<void> {
  for (let i = 0; i < tries && !test(); i++) await new Promise((r) => setTimeout(r, 10));
}
