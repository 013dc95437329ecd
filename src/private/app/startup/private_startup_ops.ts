/**
 * The staged start-up of the controller: finish interrupted clears and deletions, restore and
 * confirm the stored session, open the account store, preserve interrupted captures, sweep and
 * load. Also the legal acceptance and the upgrade requirement, which gate the same faces.
 */

import { debugLog } from '../../core/debug_log';
import { SessionChangedException, errorTypeName } from '../../core/errors';
import { PrivateUpgradeRequired } from '../../core/net/private_api_exception';
import type { ContactChangeJournal } from '../../features/account';
import { takeInterruptedBackupJob } from '../../features/backup';
import type { AccountDeletionOps } from '../account/account_deletion_ops';
import type { PrivateActionResult } from '../account/private_action_result';
import type { PrivateSessionOps } from '../account/private_session_ops';
import type { PrivateController } from '../controller/private_controller';
import type { AccountFolders } from '../local_data/account_folders';
import type { PrivateLocalDataOps } from '../local_data/private_local_data_ops';
import type { PrivateLocalSnapshotOps } from '../local_data/private_local_snapshot_ops';
import type { ReminderClearing } from '../local_data/reminder_clearing';
import { parseCachedSession } from './cached_session';
import { noticeCutOffWork } from './cut_off_work_notices';
import { startBackgroundSteps, startOutboundSteps } from './outbound_steps';
import {
  CONFIRM_LIMIT_MS,
  SessionConfirmation,
  type SessionConfirmationController,
} from './session_confirmation';
import { STAGE_LIMIT_MS, runStartup, type StartupRunContext } from './startup_run';

/** What these operations reach of the controller. */
export type StartupOpsController = Pick<
  PrivateController,
  | 'api'
  | 'capture'
  | 'captureDevice'
  | 'clearLegalAcceptance'
  | 'clearStartupFailure'
  | 'currentSession'
  | 'factories'
  | 'isDisposed'
  | 'legalAcceptanceRequired'
  | 'localRebuildOwner'
  | 'localSpeech'
  | 'openAccountStore'
  | 'owner'
  | 'sessionConfirmed'
  | 'secureStorage'
  | 'sessionTokens'
  | 'setSession'
  | 'setSessionNotice'
  | 'setUpgradeRequired'
  | 'settleSession'
  | 'startupFailed'
  | 'startupNotices'
  | 'startupRun'
  | 'store'
  | 'translation'
  | 'upgradeRequired'
> &
  SessionConfirmationController;

/** Room for the confirmation and the store's own 20 s open inside the stage, so they fail first. */
const ACCOUNT_STORE_STAGE_LIMIT_MS = CONFIRM_LIMIT_MS + STAGE_LIMIT_MS + 1_000;

export interface PrivateStartupOpsParts {
  readonly session: PrivateSessionOps;
  readonly localData: PrivateLocalDataOps;
  readonly snapshot: PrivateLocalSnapshotOps;
  readonly deletion: AccountDeletionOps;
  readonly contactJournal: ContactChangeJournal;
  readonly folders: AccountFolders;
  readonly reminders: ReminderClearing;
}

export class PrivateStartupOps {
  readonly confirmation: SessionConfirmation;
  private _lastFailedStage: string | null = null;
  private _failedAgain = false;

  constructor(
    private readonly _controller: StartupOpsController,
    private readonly _parts: PrivateStartupOpsParts,
  ) {
    this.confirmation = new SessionConfirmation(
      _controller,
      _parts.session,
      _parts.localData,
      _parts.snapshot,
      () => this._prepareWritableStore(),
    );
  }

  /**
   * The same stage failed on two runs in a row: a retry alone will not help, so the failure face
   * also offers signing out and sending feedback.
   */
  get startupFailedAgain(): boolean {
    return this._controller.startupFailed && this._failedAgain;
  }

  /** One start-up run; completes when it ends and never throws. */
  async initialize(): Promise<void> {
    const controller = this._controller;
    const result = await runStartup(controller.startupRun, (run) => this._stages(run));
    if (result.failed) {
      this._failedAgain = result.failedStage === this._lastFailedStage;
      this._lastFailedStage = result.failedStage;
    } else if (result.succeeded) {
      this._lastFailedStage = null;
      this._failedAgain = false;
      startBackgroundSteps(controller);
    }
  }

  /**
   * The way out of a start-up that keeps failing: signs out locally and shows the sign-in page.
   * Readable journals stay, so a pending deletion or contact change is settled at the next
   * sign-in; an unreadable deletion journal, which would refuse every sign-in and start, is
   * moved aside under a quarantine key.
   */
  signOutAfterStartupFailure(): Promise<void> {
    const controller = this._controller;
    return this._parts.session.withAccountTransition(async () => {
      if (controller.owner !== null) await this._parts.localData.clearSession();
      else await controller.sessionTokens.clear().catch(() => undefined);
      await this._parts.deletion.setAsideUnreadableJournal();
      controller.clearStartupFailure(true);
      this._failedAgain = false;
      this._lastFailedStage = null;
    }, undefined);
  }

  private async _stages(run: StartupRunContext): Promise<void> {
    const controller = this._controller;
    await run.stage('account_cleanup', async () => {
      await this._parts.folders.resumeClears();
      run.checkCurrent();
      await this._parts.reminders.resume().catch((error: unknown) => {
        debugLog(`[startup] reminder clear pending: ${errorTypeName(error)}`);
      });
      run.checkCurrent();
      await this._parts.deletion.resumeAccountDeletion();
    });
    await run.stage('session_restore', () => this._restoreSession());
    await run.stage(
      'account_store',
      async () => {
        const owner = controller.owner;
        if (owner === null) return;
        const profile = await this.confirmation.confirmSession();
        run.checkCurrent();
        if (controller.owner !== owner) return;
        await controller.openAccountStore(owner, profile?.dataGeneration ?? null, run.current);
        if (controller.localRebuildOwner === owner) {
          await this._parts.localData.refreshRebuildMarker(owner);
        }
      },
      ACCOUNT_STORE_STAGE_LIMIT_MS,
    );
    const store = controller.store;
    if (store !== null) await this._noticeInterruptedBackup(store.uid);
    if (store === null || store.isReadOnly) return;
    let translationIds: string[] = [];
    await run.stage('preserve_captures', async () => {
      translationIds = await this._claimInterruptedCaptures();
    });
    await run.stage('sweep_tmp', async () => {
      await this._parts.folders.sweep(store);
      const cleanup = controller.factories.cleanupCardWorkspaces;
      void cleanup(store.uid).catch(() => undefined);
    });
    this._resumeInterruptedRecoveries(translationIds);
    await run.stage('load_local', () => this._parts.snapshot.reload());
  }

  /** A backup job the app's end cut off is named once; a store in safe mode is asked too. */
  private async _noticeInterruptedBackup(uid: string): Promise<void> {
    const controller = this._controller;
    const kind = await takeInterruptedBackupJob(controller.secureStorage, uid).catch(
      (error: unknown) => {
        debugLog(`[startup] backup mark unreadable: ${errorTypeName(error)}`);
        return null;
      },
    );
    if (kind === null || controller.owner !== uid) return;
    const notice = kind === 'import' ? 'backup_import_interrupted' : 'backup_export_interrupted';
    controller.startupNotices.post(notice, uid);
  }

  /** Restores the stored session, settling a journalled contact change first. */
  private async _restoreSession(): Promise<void> {
    const controller = this._controller;
    const text = await controller.sessionTokens.read();
    const session = text === null ? null : parseCachedSession(text);
    if (text !== null && session === null) await controller.sessionTokens.clear();
    if (session === null) {
      controller.settleSession();
      return;
    }
    const uid = session.uid;
    const journal = this._parts.contactJournal;
    const change = await journal.load();
    if (change !== null && change.uid === uid) {
      const check = await journal.check(controller.api, change);
      if (check === 'completed') {
        await controller.sessionTokens.clear();
        void this._parts.reminders.start();
        controller.setSessionNotice('contact_change_completed');
        controller.settleSession();
        return;
      }
      if (check === 'notHappened') controller.setSessionNotice('contact_change_not_happened');
    } else if (change !== null) {
      await journal.clear();
    }
    controller.api.token = session.access_token;
    controller.setSession({
      owner: uid,
      displayUid: session.display_uid,
      email: session.email,
      phone: session.phone,
    });
  }

  /** Claims what a crash interrupted; answers the ids of interrupted translation sessions. */
  private async _claimInterruptedCaptures(): Promise<string[]> {
    const controller = this._controller;
    const store = controller.store;
    if (store === null || store.isReadOnly) return [];
    // Left-over voice audio of the user goes first; a failed sweep holds up nothing else.
    await controller.localSpeech.recoverScratch().catch(() => undefined);
    await noticeCutOffWork(controller);
    await controller.capture.preserveInterrupted();
    return controller.translation.registerInterruptedSessions();
  }

  /** The writable-store steps a reopened store shares with start-up. */
  private async _prepareWritableStore(): Promise<void> {
    const store = this._controller.store;
    if (store === null || store.isReadOnly) return;
    const ids = await this._claimInterruptedCaptures();
    await this._parts.folders.sweep(store);
    this._resumeInterruptedRecoveries(ids);
  }

  private _resumeInterruptedRecoveries(ids: readonly string[]): void {
    const controller = this._controller;
    const store = controller.store;
    if (controller.isDisposed || controller.owner === null || store === null || store.isReadOnly) {
      return;
    }
    const session = controller.currentSession();
    const owner = controller.owner;
    void controller.capture.finishRecoveries().then(
      (finished) => {
        if (finished > 0 && session()) {
          controller.startupNotices.post('recordings_recovered', owner, finished);
          void this._parts.snapshot.loadLocalSnapshot().catch(() => undefined);
        }
      },
      (error: unknown) => debugLog(`[startup] recording recovery pending: ${errorTypeName(error)}`),
    );
    const mayGoOnline = () => controller.sessionConfirmed && !controller.legalAcceptanceRequired;
    void controller.translation.completeInterruptedSessions(ids, mayGoOnline).then(
      (saved) => {
        if (saved > 0 && session()) {
          controller.startupNotices.post('translations_recovered', owner, saved);
        }
      },
      (error: unknown) =>
        debugLog(`[startup] translation recovery pending: ${errorTypeName(error)}`),
    );
  }

  /** Records the acceptances on the server, then lets the outbound steps run. */
  acceptLegalDocuments(versions: ReadonlyMap<string, string>): Promise<PrivateActionResult> {
    const controller = this._controller;
    return this._parts.session.run(async () => {
      const current = controller.currentSession();
      for (const [type, version] of versions) {
        await controller.api.acceptLegal(type, version);
        if (!current()) throw new SessionChangedException('account_changed');
      }
      controller.clearLegalAcceptance();
      startOutboundSteps(controller);
    });
  }

  requireUpgrade(minVersionCode: number | undefined): void {
    this.upgradeRequired(new PrivateUpgradeRequired(minVersionCode));
  }

  upgradeRequired(requirement: PrivateUpgradeRequired): void {
    const controller = this._controller;
    if (controller.isDisposed) return;
    const stored = controller.upgradeRequired;
    if (stored !== null && stored.minVersionCode === requirement.minVersionCode) return;
    controller.setUpgradeRequired(requirement);
  }

  clearUpgradeRequired(): void {
    this._controller.setUpgradeRequired(null);
  }
}
