// A step of a bench run on a thread of its own. A download bench keeps the stand-in on the
// main thread: the app's side there would pay for the server's sending too, which curl, a
// process of its own, never does, and which no phone does for its server.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { parentPort, Worker, workerData } from 'node:worker_threads';

type Answer = { readonly ok: true } | { readonly ok: false; readonly error: string };

export interface BenchThread {
  /** Runs the thread's step once and waits for its end; a failure there fails here. */
  readonly step: () => Promise<void>;
  readonly stop: () => Promise<number>;
}

/**
 * Starts `module` (which calls `serveBenchStep`) with `input`. The module is loaded through tsx's
 * ES module hooks, registered in the thread: the app's modules await at their top level, which
 * the CommonJS route of the workers in tests cannot load.
 */
export function startBenchThread(module: URL, input: unknown): BenchThread {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api')).href;
  const boot =
    `const { register } = await import(${JSON.stringify(tsx.replace(/\.cjs$/, '.mjs'))});` +
    `register(); await import(${JSON.stringify(module.href)});`;
  const worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`), {
    workerData: input,
  });
  let ended: Error | null = null;
  let pending: { resolve: () => void; reject: (error: Error) => void } | null = null;
  const end = (error: Error) => {
    ended ??= error;
    pending?.reject(ended);
    pending = null;
  };
  worker.on('message', (answer: Answer) => {
    const waiting = pending;
    pending = null;
    if (answer.ok) waiting?.resolve();
    else waiting?.reject(new Error(answer.error));
  });
  worker.on('error', end);
  worker.on('exit', (code) => end(new Error(`the bench thread ended with ${code}`)));
  return {
    step: () =>
      new Promise<void>((resolve, reject) => {
        if (ended !== null) return reject(ended);
        if (pending !== null) return reject(new Error('one step at a time'));
        pending = { resolve, reject };
        worker.postMessage('step');
      }),
    stop: () => worker.terminate(),
  };
}

/** The thread's side: `prepare` once from the input, then its step each time one is asked. */
export function serveBenchStep<T>(prepare: (input: T) => Promise<() => Promise<void>>): void {
  const port = parentPort;
  if (port === null) throw new Error('not a bench thread');
  const step = prepare(workerData as T);
  port.on('message', () => {
    step
      .then((run) => run())
      .then(
        () => port.postMessage({ ok: true } satisfies Answer),
        (error: unknown) => port.postMessage({ ok: false, error: String(error) } satisfies Answer),
      );
  });
}
