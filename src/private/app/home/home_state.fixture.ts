import type { HomeFailureState } from './failure_announcer';
import type { HubState } from './lifecycle_hub';

/** A signed-in, settled controller with a writable store and no failure. Tests only. */
export const settledHomeState: HomeFailureState & HubState = {
  owner: 'u1',
  upgradeRequired: undefined,
  starting: false,
  startupRunning: false,
  startupFailed: false,
  startupStage: undefined,
  shellReleasedAtStage: undefined,
  legalAcceptanceRequired: false,
  store: { readOnlyReason: undefined },
  localRebuildPending: false,
  sessionConfirmed: true,
  accountDeletionPending: false,
  failureCode: undefined,
  failureUserMessage: undefined,
  accountDeletionFailure: undefined,
};
