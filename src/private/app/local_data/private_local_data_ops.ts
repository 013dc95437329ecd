/**
 * The local sign-out every path out of a session ends in, and the two destructive operations on
 * the account's store (wipe, rebuild), which re-check after every wait that the session and store
 * they started with are still the current ones.
 */

import { delay } from '../../../device/ports/clock';
import { SessionChangedException, PrivateStateError } from '../../core/errors';
import { PrivateApiException, isNetworkUnreachable } from '../../core/net/private_api_exception';
import type { AccountStore } from '../../core/store/account_store';
import { migrationSummaryCode } from '../../core/store/account_store_diagnostic';
import { AccountFileLock } from '../../contracts/account_file_lock';
import type { PrivateSessionOps } from '../account/private_session_ops';
import type { PrivateController } from '../controller/private_controller';
import { AccountProfileApi } from '../../features/account';
import type { SafeModeReason } from '../safe_mode/safe_mode_hint';
import type { AccountFolders } from './account_folders';
import type { PrivateLocalSnapshotOps } from './private_local_snapshot_ops';
import type { ReminderClearing } from './reminder_clearing';

/** What these operations reach of the controller. */
export type LocalDataOpsController = Pick<
  PrivateController,
  | 'accountResources'
  | 'api'
  | 'capture'
  | 'captureBusy'
  | 'captureBusyReason'
  | 'clearSession'
  | 'clearStartupFailure'
  | 'clock'
  | 'closeAccountStore'
  | 'factories'
  | 'isDisposed'
  | 'localRebuildOwner'
  | 'markLocalRebuild'
  | 'notifyListeners'
  | 'openAccountStore'
  | 'owner'
  | 'ownerRevision'
  | 'sessionTokens'
  | 'setFailure'
  | 'startupFailed'
  | 'startupStage'
  | 'store'
  | 'storeRevision'
  | 'tts'
  | 'voiceprint'
>;

const PROFILE_LIMIT_MS = 10_000;
/**
 * The longest a sign-out waits for the reminders to be cleared.
 */
const REMINDER_WAIT_MS = 500;

/**
 * Ends an operation whose session or store was replaced while it waited.
 */
const changed = (): never => {
  throw new SessionChangedException('account_changed');
};

export class PrivateLocalDataOps {
  /** The owner whose rebuild marker was last seen stored. */
  private _markerOwner: string | null = null;

  constructor(
    private readonly _controller: LocalDataOpsController,
    private readonly _session: PrivateSessionOps,
    private readonly _snapshot: PrivateLocalSnapshotOps,
    private readonly _folders: AccountFolders,
    private readonly _reminders: ReminderClearing,
  ) {}

  /** An owner is signed in whose store awaits a rebuild or its first open. */
  get localRebuildPending(): boolean {
    // The null test matters: without it, nobody signed in and no rebuild owner would compare as
    // equal.
    const owner = this._controller.owner;
    return owner !== null && owner === this._controller.localRebuildOwner;
  }

  /** Why the protection page is shown, from the real state. */
  get safeModeReason(): SafeModeReason {
    const store = this._controller.store;
    const diagnostic = store?.migrationDiagnostic;
    return {
      readOnlyReason: store?.readOnlyReason ?? null,
      diagnosticSummary: diagnostic ? migrationSummaryCode(diagnostic) : null,
      localRebuildPending: this.localRebuildPending,
      rebuildUnfinished:
        this._controller.owner !== null && this._markerOwner === this._controller.owner,
    };
  }

  /** Reads whether the owner's rebuild marker is stored (for the protection page's text). */
  async refreshRebuildMarker(owner: string): Promise<void> {
    // An unreadable marker counts as absent here, because this only chooses the page's wording.
    // The catch in `_rebuild` assumes the opposite.
    const stored = await this._folders.isRebuildPending(owner).catch(() => false);
    if (stored) this._markerOwner = owner;
    else if (this._markerOwner === owner) this._markerOwner = null;
    if (!this._controller.isDisposed) this._controller.notifyListeners();
  }

  /** Signs the device out of the current account locally; never fails. */
  async clearSession(): Promise<void> {
    const controller = this._controller;
    const owner = controller.owner;
    // Started but not awaited, and its failure is swallowed, so a slow or broken store cannot hold
    // up the sign-out. The owner was read beforehand because the session is emptied below.
    void controller.closeAccountStore().catch(() => undefined);
    if (owner !== null) {
      void controller.factories.cleanupCardWorkspaces(owner).catch(() => undefined);
    }
    // Dropping the token and the session comes before the first await, so operations waiting
    // elsewhere see the change at their next check.
    controller.api.token = undefined;
    controller.clearSession();
    const reminders = this._reminders.start();
    void controller.tts.stopPersonalVoice().catch(() => undefined);
    void controller.tts.stop().catch(() => undefined);
    controller.voiceprint.notifyListeners();
    try {
      await controller.sessionTokens.clear();
    } catch {
      // The person is signed out in memory all the same; the failure only reports that the stored
      // tokens could not be removed.
      controller.setFailure('operation_failed');
    }
    // The clear goes on past this wait; its mark makes the next start finish it.
    await Promise.race([reminders, delay(controller.clock, REMINDER_WAIT_MS)]);
  }

  /** The server's data generation, or null when it cannot be asked; a 401 passes on. */
  private async _serverDataGeneration(): Promise<number | null> {
    // Null covers an unreachable network and any API error other than 401. `_rebuild` stops on
    // null, while `_wipe` carries on with it. Other errors are passed on.
    try {
      const api = new AccountProfileApi(this._controller.api);
      return (await api.fetchAccountProfile(PROFILE_LIMIT_MS)).dataGeneration;
    } catch (error) {
      if (error instanceof PrivateApiException) {
        if (error.statusCode === 401) throw error;
        return null;
      }
      if (isNetworkUnreachable(error)) return null;
      throw error;
    }
  }

  rebuildLocalData(): Promise<boolean> {
    return this._session.withAccountTransition(
      () => this._destructive((frame) => this._rebuild(frame)),
      false,
    );
  }

  wipeLocalData(): Promise<boolean> {
    return this._session.withAccountTransition(
      () => this._destructive((frame) => this._wipe(frame)),
      false,
    );
  }

  private async _destructive(body: (frame: Frame) => Promise<void>): Promise<boolean> {
    // The frame is taken before `run` starts the body, so later checks compare with the state at
    // the time of the request.
    const frame = new Frame(this._controller);
    const result = await this._session.run(() => body(frame));
    return result.failure === null;
  }

  private _preconditions(frame: Frame): void {
    const controller = this._controller;
    // Tested first, so that a call without a session reports that instead of a changed account.
    if (frame.owner === null || frame.token === undefined) {
      throw new PrivateStateError('not_signed_in');
    }
    // Stopping a recording may have taken a while, so session, store and store revision must all
    // still match the frame.
    if (!frame.sessionCurrent() || controller.store !== frame.store || !frame.sameResources()) {
      changed();
    }
    if (controller.captureBusy) throw new PrivateStateError(controller.captureBusyReason);
  }

  private async _rebuild(frame: Frame): Promise<void> {
    const controller = this._controller;
    await this.stopRecordingBefore();
    this._preconditions(frame);
    // The assertion relies on `_preconditions` having thrown for a null owner.
    const owner = frame.owner!;
    const store = controller.store;
    // With an open store only a read-only one qualifies; with none open, the owner must already be
    // waiting for a rebuild.
    const eligible = store !== null ? store.isReadOnly : this.localRebuildPending;
    if (!eligible) throw new PrivateStateError('rebuild_not_eligible');
    const generation = await this._serverDataGeneration();
    if (generation === null) throw new PrivateStateError('network_required');
    if (!frame.sessionCurrent()) changed();
    controller.markLocalRebuild(owner);
    try {
      await frame.close();
      // The marker is stored before the folder is cleared. If the process dies in between or
      // during the reopen, the next start can still tell that a rebuild is due.
      await this._folders.markRebuildPending(owner);
      // Runs under the account's file lock and keeps the secrets, which include the data key and
      // the marker itself.
      await AccountFileLock.of(owner).run(() => this._folders.clear(owner, true));
      if (!frame.closedCurrent()) changed();
      await controller.openAccountStore(owner, generation, () => frame.sessionCurrent());
      await this._loadFresh(frame);
      controller.markLocalRebuild(null);
      this._markerOwner = null;
      if (controller.startupStage === 'account_store') controller.clearStartupFailure();
    } catch (error) {
      if (frame.sessionCurrent()) {
        // If the marker cannot be read, it is assumed to be stored, so the rebuild stays pending.
        // For example, when the open fails after the clear, `stored` is true and both the pending
        // owner and `_markerOwner` become this owner.
        const stored = await this._folders.isRebuildPending(owner).catch(() => true);
        // Checked again because reading the marker was another wait, and a new session must not
        // inherit this one's state.
        if (frame.sessionCurrent()) {
          controller.markLocalRebuild(stored ? owner : null);
          this._markerOwner = stored ? owner : null;
        }
      }
      throw error;
    }
  }

  private async _wipe(frame: Frame): Promise<void> {
    const controller = this._controller;
    await this.stopRecordingBefore();
    this._preconditions(frame);
    const owner = frame.owner!;
    // The store is closed before the server is asked, so it stays shut during that wait.
    // `_rebuild` asks first, as it may still refuse.
    await frame.close();
    const generation = await this._serverDataGeneration();
    // The last check before data is erased; a sign-out during the profile request ends here with
    // the folder intact.
    if (!frame.closedCurrent()) changed();
    // Erasing is for every local row of the account, its set-aside data included.
    await AccountFileLock.of(owner).run(() => this._folders.erase(owner));
    void controller.factories.cleanupCardWorkspaces(owner).catch(() => undefined);
    if (!frame.closedCurrent()) changed();
    // The generation may be null when offline. The erase has already happened, so the wipe still
    // counts as successful even if no store comes out of this.
    await controller.openAccountStore(owner, generation, () => frame.sessionCurrent());
    if (!frame.sessionCurrent()) changed();
    if (controller.store === null) {
      // Without a store there is no snapshot to load, but the old reminders still have to go.
      await this._reminders.start();
      return;
    }
    await this._loadFresh(frame);
    if (controller.startupFailed && controller.startupStage === 'account_store') {
      controller.clearStartupFailure();
    }
  }

  /** Snapshot and reminder clear of a store that was just made. */
  private async _loadFresh(frame: Frame): Promise<void> {
    const controller = this._controller;
    const opened = controller.store;
    if (!frame.sessionCurrent() || opened === null) changed();
    // Store and revision are noted together, so a store closed or replaced during the snapshot
    // load is noticed even if the session stayed the same.
    const revision = controller.storeRevision;
    await this._snapshot.loadLocalSnapshot();
    if (
      !frame.sessionCurrent() ||
      controller.store !== opened ||
      controller.storeRevision !== revision
    ) {
      changed();
    }
    await this._reminders.start();
    if (!frame.sessionCurrent()) changed();
  }

  async stopRecordingBefore(): Promise<void> {
    const capture = this._controller.capture;
    // A stop already under way is awaited whatever its outcome. A recording that is still active
    // afterwards is refused, not stopped.
    await capture.stopInProgress?.catch(() => undefined);
    if (capture.activeRecording !== null) throw new PrivateStateError('recording_active');
  }
}

/** What a wipe or rebuild remembers before it starts, and its two tests. */
class Frame {
  readonly owner: string | null;
  readonly store: AccountStore | null;
  readonly token: string | undefined;
  readonly ownerRevision: number;
  readonly sessionRevision: number;
  readonly storeRevision: number;
  /**
   * Null until `close` has finished, and `closedCurrent` is false for as long as it is.
   */
  private _closedAt: { storeRevision: number; revocations: number } | null = null;

  constructor(private readonly _controller: LocalDataOpsController) {
    this.owner = _controller.owner;
    this.store = _controller.store;
    this.token = _controller.api.token;
    this.ownerRevision = _controller.ownerRevision;
    this.sessionRevision = _controller.api.sessionRevision;
    this.storeRevision = _controller.storeRevision;
  }

  /**
   * Owner and token alone could match again after signing out and back in, so both revisions are
   * compared too.
   */
  sessionCurrent(): boolean {
    const controller = this._controller;
    return (
      !controller.isDisposed &&
      controller.owner === this.owner &&
      controller.ownerRevision === this.ownerRevision &&
      controller.api.token === this.token &&
      controller.api.sessionRevision === this.sessionRevision
    );
  }

  sameResources(): boolean {
    return this._controller.storeRevision === this.storeRevision;
  }

  /**
   * Closes the store and remembers the resources' counters once it is closed (the resources
   * revoke only after an await of their own, so earlier counters would always look moved).
   */
  async close(): Promise<void> {
    const resources = this._controller.accountResources;
    await this._controller.closeAccountStore();
    // Read after the close, so the close's own changes form the baseline and only later ones count
    // as a difference.
    this._closedAt = { storeRevision: resources.storeRevision, revocations: resources.revocations };
    if (!this.closedCurrent()) changed();
  }

  /**
   * Holds only between `close` and the next open, since it requires that no store is open. After
   * reopening, the callers turn to `sessionCurrent`.
   */
  closedCurrent(): boolean {
    const resources = this._controller.accountResources;
    return (
      this.sessionCurrent() &&
      this._controller.store === null &&
      this._closedAt !== null &&
      resources.storeRevision === this._closedAt.storeRevision &&
      resources.revocations === this._closedAt.revocations
    );
  }
}
