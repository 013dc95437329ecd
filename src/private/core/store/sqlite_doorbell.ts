/**
 * Two counters in shared memory beside the database worker's message channel, where the worker
 * runs on a thread of its own: how many requests the main thread has posted and how many the
 * worker has served. A message wakes a sleeping thread only after the operating system schedules
 * it again, which here costs several times a point query; with the counters each side can wait a
 * moment for the other without sleeping, and go back to its event loop at once when the message
 * it waits for is known to be queued. Requests and replies still travel as messages, so ordering,
 * failures and a worker's death behave exactly as without the counters.
 */

const POSTED = 0;
const SERVED = 1;

/** How long the main thread waits awake for the worker to serve what it has posted. */
const MAIN_WAIT_MS = 0.25;
/** How long an idle worker waits awake for the next request before sleeping in its loop. */
const WORKER_WAIT_MS = 0.5;
/** A bound on one wait's turns should the clock stand still (a test's fake timers). */
const MAX_TURNS = 50_000;

// Taken before any test can replace it with a fake clock that would never move on.
const now = performance.now.bind(performance);

export class SqliteDoorbell {
  private readonly _counts: Int32Array;
  // This side's own count: posted requests on the main thread, received ones in the worker.
  private _count = 0;
  private _waitQueued = false;

  constructor(readonly buffer: SharedArrayBuffer) {
    this._counts = new Int32Array(buffer, 0, 2);
  }

  /** A new doorbell, or undefined where shared memory is not available. */
  static create(): SqliteDoorbell | undefined {
    if (typeof SharedArrayBuffer !== 'function' || typeof Atomics !== 'object') return undefined;
    return new SqliteDoorbell(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
  }

  /** The worker's doorbell from its start message, if the main thread sent one. */
  static of(value: unknown): SqliteDoorbell | undefined {
    if (typeof SharedArrayBuffer !== 'function' || !(value instanceof SharedArrayBuffer)) {
      return undefined;
    }
    return value.byteLength >= 2 * Int32Array.BYTES_PER_ELEMENT
      ? new SqliteDoorbell(value)
      : undefined;
  }

  /**
   * Main thread, after posting a request. Once the caller's synchronous code has run (so that
   * calls issued together all go out first), waits briefly for the worker to serve every request
   * posted, so the replies are queued by the time the event loop looks for them.
   */
  posted(): void {
    this._count = (this._count + 1) | 0;
    Atomics.store(this._counts, POSTED, this._count);
    if (this._waitQueued) return;
    this._waitQueued = true;
    queueMicrotask(() => {
      this._waitQueued = false;
      this._waitFor(SERVED, (served) => served === this._count, MAIN_WAIT_MS);
    });
  }

  /** Worker, for each request message it receives. */
  received(): void {
    this._count = (this._count + 1) | 0;
  }

  /** Worker, once a request has been answered (or dropped). */
  served(): void {
    Atomics.add(this._counts, SERVED, 1);
  }

  /**
   * Worker, with nothing left to do: waits briefly for the main thread to post the next request,
   * which then is in the worker's queue when it returns to its event loop.
   */
  awaitNext(): void {
    this._waitFor(POSTED, (posted) => posted !== this._count, WORKER_WAIT_MS);
  }

  private _waitFor(slot: number, done: (value: number) => boolean, budgetMs: number): void {
    if (done(Atomics.load(this._counts, slot))) return;
    const until = now() + budgetMs;
    for (let turn = 0; !done(Atomics.load(this._counts, slot)); turn++) {
      if (turn === MAX_TURNS || now() > until) return;
    }
  }
}
