/**
 * Clears every planned reminder so that one account's reminders never fire for another. A mark
 * in secure storage stays until a clear has completed, so a clear that fails or is cut short is
 * done again at the next start.
 */

import type { SecureStorage } from '../../../device/ports/secure_storage';
import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';

export const REMINDER_CLEAR_PENDING_KEY = 'kelvane_reminders_clear_pending';

export class ReminderClearing {
  constructor(
    private readonly _storage: SecureStorage,
    private readonly _clearAll: () => Promise<void>,
  ) {}

  /** Starts a clear; the answer settles when it has completed or failed (never rejects). */
  start(): Promise<void> {
    return (async () => {
      try {
        await this._storage.write(REMINDER_CLEAR_PENDING_KEY, '1');
        await this._clearAll();
        await this._storage.delete(REMINDER_CLEAR_PENDING_KEY);
      } catch (error) {
        debugLog(`[startup] reminder clear pending: ${errorTypeName(error)}`);
      }
    })();
  }

  /** Finishes a clear an earlier run did not complete. */
  async resume(): Promise<void> {
    if ((await this._storage.read(REMINDER_CLEAR_PENDING_KEY)) === null) return;
    await this._clearAll();
    await this._storage.delete(REMINDER_CLEAR_PENDING_KEY);
  }
}
