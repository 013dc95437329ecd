import { systemClock, type Clock } from '../../../device/ports/clock';
import type { SecureStorage } from '../../../device/ports/secure_storage';
import { withCallerTimeLimit } from '../caller_time_limit';
import { SerialQueue } from '../serial_queue';

export const SESSION_STORAGE_KEY = 'kelvane_private_session';
const CALLER_LIMIT_MS = 5000;

// One chain for every instance: reads, writes and deletes of the record never overlap.
const chain = new SerialQueue();

/**
 * The signed-in session record in secure storage, written and read whole. A caller waits at most
 * 5 s; past that it gets `OutcomeUnknownError` ("session_store_outcome_unknown") while the
 * operation still runs and later ones still wait for it.
 */
export class SessionTokenStore {
  constructor(
    private readonly _storage: SecureStorage,
    private readonly _clock: Clock = systemClock,
  ) {}

  read(): Promise<string | null> {
    return this._queued(() => this._storage.read(SESSION_STORAGE_KEY));
  }

  write(text: string): Promise<void> {
    return this._queued(() => this._storage.write(SESSION_STORAGE_KEY, text));
  }

  clear(): Promise<void> {
    return this._queued(() => this._storage.delete(SESSION_STORAGE_KEY));
  }

  private _queued<T>(operation: () => Promise<T>): Promise<T> {
    return withCallerTimeLimit(
      chain.run(operation),
      CALLER_LIMIT_MS,
      this._clock,
      'session_store_outcome_unknown',
    );
  }
}
