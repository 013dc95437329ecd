/** Builds the controller's five operation groups over its fields and plugs them into it. */

import { AccountDeletionCoordinator } from '../../features/account';
import { ContactChangeJournal } from '../../features/account';
import { AccountDeletionOps } from '../account/account_deletion_ops';
import { ContactChangeOps } from '../account/contact_change_ops';
import { PrivateAccountOps } from '../account/private_account_ops';
import { PrivateSessionOps } from '../account/private_session_ops';
import type { PrivateController } from '../controller/private_controller';
import type { PrivateOpsDevice } from '../local_data/ops_device';
import { PrivateLocalDataOps } from '../local_data/private_local_data_ops';
import { PrivateLocalSnapshotOps } from '../local_data/private_local_snapshot_ops';
import { ReminderClearing } from '../local_data/reminder_clearing';
import { startBackgroundSteps } from './outbound_steps';
import { PrivateStartupOps } from './private_startup_ops';

/**
 * The operation groups of one controller; pages call them, the controller calls its hooks.
 *
 * What the faces read: the controller's `starting`, `startupStage`, `shellReleasedAtStage`,
 * `startupFailed`, `failureCode` (+ `failureUserMessage`), `owner`, `store`,
 * `legalAcceptanceRequired`, `upgradeRequired`, `inAccountTransition`, `sessionNotice`,
 * `accountDeletionPending`; and here `localData.localRebuildPending`,
 * `localData.safeModeReason`, `startup.startupFailedAgain` (offer sign-out beside Retry:
 * `startup.signOutAfterStartupFailure()`), `deletion.accountDeletionPendingCode` (the true
 * text of a pending deletion). What they call: `startup.initialize()` (Retry),
 * `startup.confirmation.confirmSessionWhenOnline()`, `startup.acceptLegalDocuments(versions)`,
 * `account.authenticate(…)`, `account.logout()`, `deletion.resumeAccountDeletionIfPending()`,
 * `contactChange.checkPendingContactChange()`, `localData.wipeLocalData()` and
 * `localData.rebuildLocalData()`.
 */
export interface PrivateOps {
  readonly startup: PrivateStartupOps;
  readonly session: PrivateSessionOps;
  readonly account: PrivateAccountOps;
  readonly deletion: AccountDeletionOps;
  readonly contactChange: ContactChangeOps;
  readonly localData: PrivateLocalDataOps;
  readonly snapshot: PrivateLocalSnapshotOps;
}

export function installPrivateOps(
  controller: PrivateController,
  device: PrivateOpsDevice,
): PrivateOps {
  const session = new PrivateSessionOps(controller);
  const snapshot = new PrivateLocalSnapshotOps(controller, device.demoSeed ?? null);
  const reminders = new ReminderClearing(controller.secureStorage, () =>
    controller.reminders.clearAll(),
  );
  const localData = new PrivateLocalDataOps(
    controller,
    session,
    snapshot,
    device.folders,
    reminders,
  );
  session.clearSession = () => localData.clearSession();
  const contactJournal = new ContactChangeJournal(controller.secureStorage, () =>
    controller.clock.now(),
  );
  const coordinator = new AccountDeletionCoordinator({
    api: controller.api,
    secureStorage: controller.secureStorage,
    now: () => controller.clock.now(),
    ...(device.random ? { random: device.random } : {}),
  });
  const deletion = new AccountDeletionOps(controller, {
    session,
    localData,
    coordinator,
    contactJournal,
    folders: device.folders,
    reminders,
    clearSharedFiles: device.clearSharedFiles ?? (async () => undefined),
  });
  const account = new PrivateAccountOps(controller, {
    session,
    localData,
    snapshot,
    deletion,
    contactJournal,
    startBackgroundSteps: () => startBackgroundSteps(controller),
    signInOwner: device.signInOwner,
  });
  const contactChange = new ContactChangeOps(controller, session, localData, contactJournal);
  const startup = new PrivateStartupOps(controller, {
    session,
    localData,
    snapshot,
    deletion,
    contactJournal,
    folders: device.folders,
    reminders,
  });
  controller.installOps({
    loadLocalSnapshot: () => snapshot.loadLocalSnapshot(),
    apiUnauthorized: (token, generation) => account.apiUnauthorized(token, generation),
    upgradeRequired: (requirement) => startup.upgradeRequired(requirement),
    logout: () => account.logout(),
  });
  return { startup, session, account, deletion, contactChange, localData, snapshot };
}
