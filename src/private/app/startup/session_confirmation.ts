/**
 * Confirming a restored session with the server (at start-up and whenever the app comes back
 * online), and reopening the store when the server's data generation moved on.
 */

import { PrivateApiException, isNetworkUnreachable } from '../../core/net/private_api_exception';
import type { PrivateSessionOps } from '../account/private_session_ops';
import type { PrivateController } from '../controller/private_controller';
import type { PrivateLocalDataOps } from '../local_data/private_local_data_ops';
import type { PrivateLocalSnapshotOps } from '../local_data/private_local_snapshot_ops';
import { AccountProfileApi } from '../../features/account';
import type { AccountProfile } from '../services/account_profile';
import {
  startBackgroundSteps,
  startOutboundSteps,
  type OutboundStepsController,
} from './outbound_steps';

/** What these operations reach of the controller. */
export type SessionConfirmationController = Pick<
  PrivateController,
  | 'adoptProfile'
  | 'api'
  | 'captureBusy'
  | 'closeAccountStore'
  | 'confirmSession'
  | 'factories'
  | 'inAccountTransition'
  | 'isDisposed'
  | 'markLocalRebuild'
  | 'notifyListeners'
  | 'openAccountStore'
  | 'owner'
  | 'reminders'
  | 'sessionConfirmed'
  | 'settleSession'
  | 'startupRunning'
  | 'store'
  | 'unconfirmSession'
> &
  OutboundStepsController;

export const CONFIRM_LIMIT_MS = 10_000;

/** The writable-store steps of a fresh store: claim, sweep, recoveries (shared with start-up). */
export type PrepareWritableStore = () => Promise<void>;

export class SessionConfirmation {
  constructor(
    private readonly _controller: SessionConfirmationController,
    private readonly _session: PrivateSessionOps,
    private readonly _localData: PrivateLocalDataOps,
    private readonly _snapshot: PrivateLocalSnapshotOps,
    private readonly _prepareWritableStore: PrepareWritableStore,
  ) {}

  /** The confirmed profile, or null; fails only for errors other than server or network ones. */
  async confirmSession(): Promise<AccountProfile | null> {
    const controller = this._controller;
    const owner = controller.owner;
    if (owner === null || controller.api.token === undefined) return null;
    const revision = controller.api.sessionRevision;
    try {
      const profile = await new AccountProfileApi(controller.api).fetchAccountProfile(
        CONFIRM_LIMIT_MS,
      );
      if (controller.owner !== owner || controller.api.sessionRevision !== revision) return null;
      if (profile.id !== owner) {
        await this._localData.clearSession();
        return null;
      }
      controller.adoptProfile(profile);
      controller.confirmSession(profile.legalAcceptanceRequired);
      return profile;
    } catch (error) {
      if (error instanceof PrivateApiException || isNetworkUnreachable(error)) return null;
      throw error;
    } finally {
      const unchanged = controller.owner === owner && controller.api.sessionRevision === revision;
      if (unchanged || controller.owner === null) {
        controller.settleSession();
      }
    }
  }

  /** Called by the home shell on foreground and network return; its failure is ignored there. */
  async confirmSessionWhenOnline(): Promise<void> {
    const controller = this._controller;
    const owner = controller.owner;
    if (owner === null || controller.sessionConfirmed) return;
    if (controller.inAccountTransition || controller.startupRunning) return;
    const profile = await this.confirmSession();
    if (profile === null || controller.owner !== owner) return;
    const store = controller.store;
    if (store === null && this._localData.localRebuildPending) {
      await this._session.withAccountTransition(
        () => this._reopenWithGeneration(owner, profile.dataGeneration),
        undefined,
      );
    } else if (
      store !== null &&
      !store.isReadOnly &&
      store.dataGeneration !== profile.dataGeneration
    ) {
      if (controller.captureBusy) {
        // Never forced under a running capture: the next foreground or network event retries.
        controller.unconfirmSession();
        return;
      }
      await this._session.withAccountTransition(
        () => this._reopenWithGeneration(owner, profile.dataGeneration, { clear: true }),
        undefined,
      );
    }
    if (!controller.isDisposed) controller.notifyListeners();
    startOutboundSteps(controller);
    void controller
      .purgeExpiredTrash()
      .then((purged) => {
        if (purged <= 0) return;
        void this._snapshot.loadLocalSnapshot().catch(() => undefined);
        void controller.reminders.sync().catch(() => undefined);
      })
      .catch(() => undefined);
  }

  /**
   * Reopens the owner's store for `generation`. With `clear` the open store is replaced: the
   * account store sets the old generation's data aside with its key instead of deleting it, so
   * recordings that exist only on this phone survive a generation change.
   */
  private async _reopenWithGeneration(
    owner: string,
    generation: number,
    options: { clear?: boolean } = {},
  ): Promise<void> {
    const controller = this._controller;
    if (controller.owner !== owner) return;
    if (options.clear === true) {
      if (controller.captureBusy) {
        controller.unconfirmSession();
        return;
      }
      await controller.closeAccountStore();
      if (controller.owner !== owner) return;
      void controller.factories.cleanupCardWorkspaces(owner).catch(() => undefined);
      await controller.reminders.clearAll();
      if (controller.owner !== owner) return;
    }
    await controller.openAccountStore(owner, generation);
    const store = controller.store;
    if (store === null || store.isReadOnly || controller.owner !== owner) return;
    controller.markLocalRebuild(null);
    await this._prepareWritableStore();
    const opened = store;
    await controller.factories.recoverMinutesExports(
      opened.accountDir,
      () => controller.store === opened,
    );
    await this._snapshot.reload();
    startBackgroundSteps(controller);
  }
}
