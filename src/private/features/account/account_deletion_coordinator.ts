/**
 * Deletes the account journalled: the journal is written before the request, so a crash at any
 * later point leaves it for `resume`, which settles it against the server's view.
 */

import { cryptoRandom, type RandomSource } from '../../../device/ports/random';
import type { SecureStorage } from '../../../device/ports/secure_storage';
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { ContractDecodeException } from '../../core/net/contract_decode_exception';
import { newId } from '../../core/ids';
import type { PrivateApi } from '../../core/net/private_api';
import { PrivateApiException, isNetworkUnreachable } from '../../core/net/private_api_exception';
import { accountDeletionStatus, requestAccountDeletion } from './account_calls';
import { ACCOUNT_DELETION_KEY, AccountDeletionJournal } from './account_deletion_journal';
import { quarantineJournal } from './journal_quarantine';
import { JOURNAL_WINDOW_MS } from './journal_text';

export type AccountDeletionOutcome =
  'none' | 'completed' | 'pendingCleanup' | 'notHappened' | 'unknown';

/** Removes every local trace of the deleted account `uid`. */
export type ClearDeletedAccount = (uid: string) => Promise<void>;

export interface AccountDeletionCoordinatorOptions {
  readonly api: PrivateApi;
  readonly secureStorage: SecureStorage;
  readonly now?: () => number;
  readonly random?: RandomSource;
}

export class AccountDeletionCoordinator {
  private readonly _api: PrivateApi;
  private readonly _storage: SecureStorage;
  private readonly _now: () => number;
  private readonly _random: RandomSource;

  constructor(options: AccountDeletionCoordinatorOptions) {
    this._api = options.api;
    this._storage = options.secureStorage;
    this._now = options.now ?? (() => Date.now());
    this._random = options.random ?? cryptoRandom;
  }

  /** The journal, or null; an unreadable one fails with "account_deletion_journal_invalid". */
  async load(): Promise<AccountDeletionJournal | null> {
    const text = await this._storage.read(ACCOUNT_DELETION_KEY);
    return text === null ? null : AccountDeletionJournal.parse(text);
  }

  /**
   * Moves an unreadable journal aside under a quarantine key, text and all, so that sign-in and
   * start-up can go on; a readable one stays. Answers whether one was moved.
   */
  async setAsideUnreadable(): Promise<boolean> {
    const text = await this._storage.read(ACCOUNT_DELETION_KEY);
    if (text === null) return false;
    try {
      AccountDeletionJournal.parse(text);
      return false;
    } catch (error) {
      if (!(error instanceof PrivateStateError)) throw error;
    }
    await quarantineJournal(this._storage, ACCOUNT_DELETION_KEY, text, this._now());
    return true;
  }

  async begin(
    challengeRef: string,
    code: string,
    owner: string,
    clearDeletedAccount: ClearDeletedAccount,
  ): Promise<AccountDeletionOutcome> {
    if ((await this.load()) !== null) throw new PrivateStateError('account_deletion_pending');
    const journal = new AccountDeletionJournal(owner, newId(this._random), this._now());
    await this._storage.write(ACCOUNT_DELETION_KEY, journal.toJson());
    try {
      await requestAccountDeletion(this._api, journal.operationKey, challengeRef, code);
    } catch (error) {
      if (mayHaveArrived(error))
        return this._afterUnreadAnswer(error, journal, clearDeletedAccount);
      return this._afterRefusal(error, journal, clearDeletedAccount);
    }
    await clearDeletedAccount(owner);
    let status: string | null;
    try {
      status = await accountDeletionStatus(this._api, journal.operationKey);
    } catch {
      return 'pendingCleanup';
    }
    return this._settle(status);
  }

  async resume(clearDeletedAccount: ClearDeletedAccount): Promise<AccountDeletionOutcome> {
    const journal = await this.load();
    if (journal === null) return 'none';
    let status: string | null;
    try {
      status = await accountDeletionStatus(this._api, journal.operationKey);
    } catch (error) {
      if (isNetworkUnreachable(error) || isServerUnavailable(error)) return 'unknown';
      throw error;
    }
    if (status === null) {
      if (this._now() - journal.writtenAt < JOURNAL_WINDOW_MS) return 'unknown';
      await this._remove();
      return 'notHappened';
    }
    await clearDeletedAccount(journal.uid);
    return this._settle(status);
  }

  /**
   * The request may have been taken though its answer could not be read: the server's view
   * decides before anything is said. When it cannot be asked, the journal stays for `resume`.
   * A server that answered, however garbled, and then knows no such deletion did not take it,
   * as with a 401 followed by a 404: the journal goes, so that the user can simply try again.
   * Without any answer the request may still be on its way, so the journal stays.
   */
  private async _afterUnreadAnswer(
    error: unknown,
    journal: AccountDeletionJournal,
    clearDeletedAccount: ClearDeletedAccount,
  ): Promise<AccountDeletionOutcome> {
    let status: string | null;
    try {
      status = await accountDeletionStatus(this._api, journal.operationKey);
    } catch {
      throw new PrivateStateError('account_deletion_unconfirmed', { cause: error });
    }
    if (status === null) {
      if (isNetworkUnreachable(error)) throw error;
      await this._remove();
      throw new PrivateStateError('account_deletion_not_happened', { cause: error });
    }
    await clearDeletedAccount(journal.uid);
    return this._settle(status);
  }

  private async _afterRefusal(
    error: unknown,
    journal: AccountDeletionJournal,
    clearDeletedAccount: ClearDeletedAccount,
  ): Promise<AccountDeletionOutcome> {
    if (!(error instanceof PrivateApiException)) throw error;
    if (error.statusCode === 401) {
      // The session may have ended because the deletion went through: the status decides.
      let status: string | null;
      try {
        status = await accountDeletionStatus(this._api, journal.operationKey);
      } catch {
        throw error;
      }
      if (status === null) {
        await this._remove();
        throw error;
      }
      await clearDeletedAccount(journal.uid);
      return this._settle(status);
    }
    const clientError =
      error.statusCode >= 400 && error.statusCode <= 499 && error.statusCode !== 408;
    if (error.errorCode === 'invalid_or_expired_code' || clientError) await this._remove();
    throw error;
  }

  private async _settle(status: string | null): Promise<AccountDeletionOutcome> {
    if (status !== 'completed') return 'pendingCleanup';
    await this._remove();
    return 'completed';
  }

  private _remove(): Promise<void> {
    return this._storage.delete(ACCOUNT_DELETION_KEY);
  }
}

/** No answer, or one that cannot be read (a cut body, a proxy's page): it may have arrived. */
function mayHaveArrived(error: unknown): boolean {
  return (
    isNetworkUnreachable(error) ||
    error instanceof ContractDecodeException ||
    (error instanceof PrivateFormatError && error.code === 'invalid_json_answer')
  );
}

function isServerUnavailable(error: unknown): boolean {
  return (
    error instanceof PrivateApiException && (error.statusCode === 429 || error.statusCode >= 500)
  );
}
