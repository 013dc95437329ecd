/**
 * The record of a contact change sent to the server, kept in secure storage before the request,
 * and the question whether the change took effect.
 */

import type { SecureStorage } from '../../../device/ports/secure_storage';
import { encodeJson } from '../../core/json';
import type { PrivateApi } from '../../core/net/private_api';
import { PrivateApiException, isNetworkUnreachable } from '../../core/net/private_api_exception';
import { contactChangeStatus } from './account_calls';
import { quarantineJournal } from './journal_quarantine';
import { JOURNAL_WINDOW_MS, journalInt, journalObject, journalText } from './journal_text';

export const CONTACT_CHANGE_KEY = 'kelvane_pending_contact_change';

export type ContactChangeCheck = 'completed' | 'pending' | 'notHappened' | 'unreachable';

// Statuses of a change the server is still working on; any other one has ended.
const RUNNING_STATUSES: ReadonlySet<string> = new Set(['pending', 'active']);

export class PendingContactChange {
  constructor(
    readonly uid: string,
    readonly changeId: string,
    /** Epoch milliseconds. */
    readonly writtenAt: number,
  ) {}

  /** Null for anything but a well-formed record. */
  static parse(text: string): PendingContactChange | null {
    const object = journalObject(text);
    const uid = object && journalText(object, 'uid');
    const changeId = object && journalText(object, 'change_id');
    const writtenAt = object && journalInt(object, 'written_at');
    if (uid === null || changeId === null || writtenAt === null) return null;
    return new PendingContactChange(uid, changeId, writtenAt);
  }

  toJson(): string {
    return encodeJson(
      new Map<string, string | number>([
        ['uid', this.uid],
        ['change_id', this.changeId],
        ['written_at', this.writtenAt],
      ]),
    );
  }
}

export class ContactChangeJournal {
  constructor(
    private readonly _storage: SecureStorage,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  write(change: PendingContactChange): Promise<void> {
    return this._storage.write(CONTACT_CHANGE_KEY, change.toJson());
  }

  /** The record, or null; an unreadable one is set aside under a quarantine key. */
  async load(): Promise<PendingContactChange | null> {
    const text = await this._storage.read(CONTACT_CHANGE_KEY);
    if (text === null) return null;
    const change = PendingContactChange.parse(text);
    if (change === null)
      await quarantineJournal(this._storage, CONTACT_CHANGE_KEY, text, this._now());
    return change;
  }

  clear(): Promise<void> {
    return this._storage.delete(CONTACT_CHANGE_KEY);
  }

  /**
   * Asks the server. A change it still runs stays pending however old; one it has ended
   * without completing, or does not know after the window, did not happen.
   */
  async check(api: PrivateApi, change: PendingContactChange): Promise<ContactChangeCheck> {
    let status: string | null;
    try {
      status = await contactChangeStatus(api, change.changeId);
    } catch (error) {
      if (isNetworkUnreachable(error) || isServerUnavailable(error)) return 'unreachable';
      throw error;
    }
    if (status === 'completed') {
      await this.clear();
      return 'completed';
    }
    if (status !== null && RUNNING_STATUSES.has(status)) return 'pending';
    if (status === null && this._now() - change.writtenAt < JOURNAL_WINDOW_MS) return 'pending';
    await this.clear();
    return 'notHappened';
  }
}

function isServerUnavailable(error: unknown): boolean {
  return (
    error instanceof PrivateApiException &&
    (error.statusCode === 426 || error.statusCode === 429 || error.statusCode >= 500)
  );
}
