/**
 * How long each kind of cloud request may take before it is given up as a network failure. A
 * request that waits longer than its kind needs only keeps a page busy: the user is better
 * served by the network text and a way on (a retry, or a resumed operation) than by a spinner.
 */

export type RequestKind =
  /** A GET of a record or list. */
  | 'read'
  /** A small POST, PATCH or DELETE the service answers at once. */
  | 'command'
  /** The call that creates a long-running operation; the service answers with its envelope. */
  | 'create'
  /** One read of a long-running operation's envelope. */
  | 'poll'
  /** Acknowledging or cancelling an operation: nobody waits on its answer. */
  | 'settle'
  | 'sign_out'
  /** A mail the service hands to its mail servers before it answers; a lost answer is asked after. */
  | 'delivery'
  /** The head of a public GET, then (separately) its body. */
  | 'public_read'
  | 'public_post'
  /** A PUT of bytes held in memory (a turn's audio, an image). */
  | 'upload_object'
  /** A PUT streamed from a stored file, a whole recording at most. */
  | 'upload_file';

export const REQUEST_DEADLINES_MS = {
  read: 30_000,
  command: 30_000,
  create: 30_000,
  poll: 20_000,
  settle: 15_000,
  sign_out: 10_000,
  delivery: 300_000,
  public_read: 30_000,
  public_post: 20_000,
  upload_object: 120_000,
  upload_file: 900_000,
} as const satisfies Record<RequestKind, number>;

/** The deadline of a request of `kind`, in milliseconds. */
export function requestDeadlineMs(kind: RequestKind): number {
  return REQUEST_DEADLINES_MS[kind];
}

/** The kind of an authenticated call that names none: a read for a GET, else a command. */
export function defaultRequestKind(method: string): RequestKind {
  return method === 'GET' ? 'read' : 'command';
}
