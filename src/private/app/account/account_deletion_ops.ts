/** Deleting the account, journalled, and settling a deletion a crash or lost answer left open. */

import { PrivateStateError } from '../../core/errors';
import { AccountCodeApi } from '../../features/account';
import type { CodeChallenge } from '../../features/account';
import type { AccountDeletionCoordinator } from '../../features/account';
import { type AccountDeletionOutcome } from '../../features/account';
import type { ContactChangeJournal } from '../../features/account';
import { AccountFileLock } from '../../contracts/account_file_lock';
import type { PrivateController } from '../controller/private_controller';
import type { AccountFolders } from '../local_data/account_folders';
import type { PrivateLocalDataOps } from '../local_data/private_local_data_ops';
import type { ReminderClearing } from '../local_data/reminder_clearing';
import type { PrivateSessionOps } from './private_session_ops';

/** What these operations reach of the controller. */
export type AccountDeletionOpsController = Pick<
  PrivateController,
  | 'accountDeleted'
  | 'accountDeletionPending'
  | 'api'
  | 'captureBusy'
  | 'captureBusyReason'
  | 'card'
  | 'closeAccountStore'
  | 'factories'
  | 'inAccountTransition'
  | 'isDisposed'
  | 'notifyListeners'
  | 'owner'
  | 'sessionTokens'
  | 'setAccountDeletion'
>;

export interface AccountDeletionOpsParts {
  readonly session: PrivateSessionOps;
  readonly localData: PrivateLocalDataOps;
  readonly coordinator: AccountDeletionCoordinator;
  readonly contactJournal: ContactChangeJournal;
  readonly folders: AccountFolders;
  readonly reminders: ReminderClearing;
  readonly clearSharedFiles: (uid: string) => Promise<void>;
}

export class AccountDeletionOps {
  /** Whether the server has confirmed the pending deletion (local data already cleared). */
  private _confirmed = false;

  constructor(
    private readonly _controller: AccountDeletionOpsController,
    private readonly _parts: AccountDeletionOpsParts,
  ) {}

  /**
   * The code that explains a pending deletion truthfully: "account_deletion_pending_cleanup" once
   * the server deleted the account and this device is cleared, "account_deletion_pending" while
   * it is not confirmed and the local data is still here; null when none is pending.
   */
  get accountDeletionPendingCode(): string | null {
    if (!this._controller.accountDeletionPending) return null;
    return this._confirmed ? 'account_deletion_pending_cleanup' : 'account_deletion_pending';
  }

  async sendDeletionCode(): Promise<CodeChallenge> {
    const controller = this._controller;
    if (controller.owner === null || controller.api.token === undefined) {
      throw new PrivateStateError('not_signed_in');
    }
    return new AccountCodeApi(controller.api).requestAccountDeletionCode();
  }

  /** True when the deletion went through; false when refused or failed (see the failure fields). */
  deleteAccount(challengeRef: string, code: string): Promise<boolean> {
    return this._parts.session.withAccountTransition(
      () => this._deleteAccount(challengeRef, code),
      false,
    );
  }

  private async _deleteAccount(challengeRef: string, code: string): Promise<boolean> {
    const controller = this._controller;
    controller.setAccountDeletion({ failure: null, deleted: false });
    let done = false;
    const result = await this._parts.session.run(async () => {
      await this._parts.localData.stopRecordingBefore();
      if (controller.captureBusy) throw new PrivateStateError(controller.captureBusyReason);
      const owner = controller.owner;
      if (owner === null || controller.api.token === undefined) {
        throw new PrivateStateError('not_signed_in');
      }
      const outcome = await this._parts.coordinator.begin(challengeRef, code, owner, (uid) =>
        this._clearDeletedAccount(uid),
      );
      done = true;
      this._record(outcome);
    });
    if (!done) {
      controller.setAccountDeletion({
        failure: controller.accountDeleted ? 'account_deletion_local_wipe_failed' : result.failure,
      });
      const pending = await this._parts.coordinator.load().then(
        (journal) => journal !== null,
        () => true,
      );
      controller.setAccountDeletion({ pending });
    }
    return done;
  }

  /** Removes every local trace of the deleted account `uid`. */
  private async _clearDeletedAccount(uid: string): Promise<void> {
    const controller = this._controller;
    if (controller.owner !== null && controller.owner !== uid) {
      throw new PrivateStateError('account_changed');
    }
    controller.setAccountDeletion({ deleted: true });
    if (controller.owner === uid) await this._parts.localData.clearSession();
    await controller.closeAccountStore();
    await AccountFileLock.of(uid).run(() => this._parts.folders.erase(uid));
    await Promise.all([
      controller.sessionTokens.clear(),
      this._parts.reminders.start(),
      this._parts.contactJournal.clear(),
      this._parts.clearSharedFiles(uid),
      controller.card
        .settleRetirement()
        .then(() => controller.factories.cleanupCardWorkspaces(uid)),
    ]);
  }

  /** Moves an unreadable deletion journal aside (the way out of a start-up that keeps failing). */
  async setAsideUnreadableJournal(): Promise<void> {
    if (await this._parts.coordinator.setAsideUnreadable()) {
      this._controller.setAccountDeletion({ pending: false });
    }
  }

  /** Settles a journalled deletion (start-up and sign-in call it directly). */
  async resumeAccountDeletion(): Promise<AccountDeletionOutcome> {
    const outcome = await this._parts.coordinator.resume((uid) => this._clearDeletedAccount(uid));
    this._record(outcome);
    return outcome;
  }

  async resumeAccountDeletionIfPending(): Promise<AccountDeletionOutcome> {
    const controller = this._controller;
    if (controller.isDisposed || !controller.accountDeletionPending) return 'none';
    if (controller.inAccountTransition) return 'none';
    return this._parts.session.withAccountTransition(async () => {
      const outcome = await this.resumeAccountDeletion();
      if (!controller.isDisposed) controller.notifyListeners();
      return outcome;
    }, 'none');
  }

  private _record(outcome: AccountDeletionOutcome): void {
    const pending = outcome === 'pendingCleanup' || outcome === 'unknown';
    this._controller.setAccountDeletion({ pending });
    this._confirmed = outcome === 'pendingCleanup';
  }
}
