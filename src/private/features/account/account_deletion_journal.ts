/** The record of an account deletion in flight, kept in secure storage before the request. */

import { PrivateStateError } from '../../core/errors';
import { encodeJson } from '../../core/json';
import { journalInt, journalObject, journalText } from './journal_text';

export const ACCOUNT_DELETION_KEY = 'kelvane_account_deletion';
const UID = /^[a-zA-Z0-9_-]+$/;

export class AccountDeletionJournal {
  constructor(
    readonly uid: string,
    readonly operationKey: string,
    /** Epoch milliseconds. */
    readonly writtenAt: number,
  ) {}

  /** Fails with "account_deletion_journal_invalid" for anything but a well-formed record. */
  static parse(text: string): AccountDeletionJournal {
    const object = journalObject(text);
    const uid = object && journalText(object, 'uid');
    const operationKey = object && journalText(object, 'operation_key');
    const writtenAt = object && journalInt(object, 'written_at');
    if (uid === null || !UID.test(uid) || operationKey === null || writtenAt === null) {
      throw new PrivateStateError('account_deletion_journal_invalid');
    }
    return new AccountDeletionJournal(uid, operationKey, writtenAt);
  }

  toJson(): string {
    return encodeJson(
      new Map<string, string | number>([
        ['uid', this.uid],
        ['operation_key', this.operationKey],
        ['written_at', this.writtenAt],
      ]),
    );
  }
}
