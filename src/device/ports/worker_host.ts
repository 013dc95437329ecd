/**
 * Starting a module as a worker and talking to it by messages. The same message protocol runs over
 * Node's `worker_threads` and over Web Workers; only these transports differ.
 */

/** How a worker ended: it exited (with its exit code) or failed with an uncaught error. */
export type WorkerExit =
  | { readonly kind: 'exit'; readonly exitCode: number }
  | { readonly kind: 'error'; readonly message: string };

/** The main thread's end of one started worker. */
export interface WorkerConnection {
  /**
   * Sends one message; messages arrive in the order they were sent. Buffers in `transfer` are
   * moved to the worker rather than copied, and are empty on this side afterwards.
   */
  post(message: unknown, transfer?: readonly ArrayBuffer[]): void;
  /** Listens to the worker's messages; returns the remover. */
  onMessage(listener: (message: unknown) => void): () => void;
  /** Called once when the worker ends or fails; returns the remover. */
  onExit(listener: (exit: WorkerExit) => void): () => void;
  /** Stops the worker before its next event. Safe to call more than once. */
  terminate(): void;
}

/** Starts workers of one program (one worker module). */
export interface WorkerHost {
  /** Starts a fresh worker; `name` labels it for debugging tools. */
  start(name: string): WorkerConnection;
}

/** The worker's own end of its connection to the main thread. */
export interface WorkerSelf {
  /** Buffers in `transfer` are moved to the main thread rather than copied. */
  post(message: unknown, transfer?: readonly ArrayBuffer[]): void;
  onMessage(listener: (message: unknown) => void): () => void;
  /** Ends the worker's side of the connection, letting the worker finish. */
  close(): void;
}
