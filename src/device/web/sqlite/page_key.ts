/**
 * The key of a keyed open derived in the page while the database worker starts: deriving takes
 * about as long as the worker needs to load its code and engine, so the two run side by side
 * rather than one after the other. The page announces the key before the start message and sends
 * it (or null, leaving the derivation to the worker) once derived; the worker's loop never sees
 * either message.
 */

import type { WorkerConnection } from '../../ports/worker_host';
import type { SqliteStartMessage } from '../../../private/core/store/sqlite_protocol';
import { derivedKeyPragma } from './sqlcipher_key';

const PAGE_KEY = '__kelvane_page_key__';
const COMING = 'coming';

interface PageKeyMessage {
  readonly [PAGE_KEY]: string | null;
}

function isPageKeyMessage(message: unknown): message is PageKeyMessage {
  return typeof message === 'object' && message !== null && PAGE_KEY in message;
}

/**
 * `connection` with its first message watched: a keyed start of a file has the file's key derived
 * in the page meanwhile, by `derive`.
 */
export function keyDerivingConnection(
  connection: WorkerConnection,
  derive: typeof derivedKeyPragma = derivedKeyPragma,
): WorkerConnection {
  let started = false;
  return {
    post(message) {
      const first = !started;
      started = true;
      const start = message as Partial<SqliteStartMessage> | null;
      const keyed =
        first &&
        typeof start?.path === 'string' &&
        typeof start.passphrase === 'string' &&
        start.passphrase !== '';
      if (!keyed) return connection.post(message);
      connection.post({ [PAGE_KEY]: COMING } satisfies PageKeyMessage);
      connection.post(message);
      derive(start.path!, start.passphrase!)
        .catch(() => undefined)
        .then((key) => connection.post({ [PAGE_KEY]: key ?? null } satisfies PageKeyMessage));
    },
    onMessage: (listener) => connection.onMessage(listener),
    onExit: (listener) => connection.onExit(listener),
    terminate: () => connection.terminate(),
  };
}

/** The worker's side: takes the page's key messages and hands the key to the one open. */
export class PageKeyInbox {
  private _key: Promise<string | undefined> | undefined;
  private _deliver: ((key: string | undefined) => void) | undefined;

  /** Whether `message` was the page's (and so is not the loop's). */
  receive(message: unknown): boolean {
    if (!isPageKeyMessage(message)) return false;
    const key = message[PAGE_KEY];
    if (key === COMING) {
      this._key = new Promise((resolve) => (this._deliver = resolve));
    } else {
      this._deliver?.(key ?? undefined);
      this._deliver = undefined;
    }
    return true;
  }

  /** The key the page announced, once (undefined when none was). */
  take(): Promise<string | undefined> | undefined {
    const key = this._key;
    this._key = undefined;
    return key;
  }
}
