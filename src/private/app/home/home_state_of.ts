import type { PrivateController } from '../controller/private_controller';
import type { HomeFailureState } from './failure_announcer';
import type { HubState } from './lifecycle_hub';

/** The controller's state as the home's rules read it, taken now. */
export function homeStateOf(controller: PrivateController): HomeFailureState & HubState {
  const owner = controller.owner;
  return {
    owner,
    upgradeRequired: controller.upgradeRequired,
    starting: controller.starting,
    startupRunning: controller.startupRunning,
    startupFailed: controller.startupFailed,
    startupStage: controller.startupStage,
    shellReleasedAtStage: controller.shellReleasedAtStage,
    legalAcceptanceRequired: controller.legalAcceptanceRequired,
    store: controller.store,
    // The owner's store waits for a rebuild or a first open with the server's generation.
    localRebuildPending: owner !== null && controller.localRebuildOwner === owner,
    sessionConfirmed: controller.sessionConfirmed,
    accountDeletionPending: controller.accountDeletionPending,
    failureCode: controller.failureCode,
    failureUserMessage: controller.failureUserMessage,
    accountDeletionFailure: controller.accountDeletionFailure,
  };
}
