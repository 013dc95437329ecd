/** The open account store as the home reads it. */
export interface HomeStoreView {
  readonly readOnlyReason: string | null | undefined;
}

/** The controller's state that chooses the home's face and gates its notices. */
export interface HomeControllerState {
  readonly owner: string | null | undefined;
  readonly upgradeRequired: unknown;
  readonly starting: boolean;
  readonly startupRunning: boolean;
  readonly startupFailed: boolean;
  readonly startupStage: string | null | undefined;
  readonly shellReleasedAtStage: string | null | undefined;
  readonly legalAcceptanceRequired: boolean;
  readonly store: HomeStoreView | null | undefined;
  readonly localRebuildPending: boolean;
}

const present = (value: unknown): boolean => value !== null && value !== undefined;

/** Start-up stages still run (or the shell was released early) and start-up has not failed. */
export function stageBusy(state: HomeControllerState): boolean {
  return (
    !state.startupFailed && (present(state.shellReleasedAtStage) || present(state.startupStage))
  );
}

/** A signed-in owner whose store is read-only or waits for a rebuild. */
export function protectedStore(state: HomeControllerState): boolean {
  if (!present(state.owner)) return false;
  return present(state.store?.readOnlyReason) || state.localRebuildPending;
}

/** Signed in and start-up settled without failure. */
export function homeReady(state: HomeControllerState): boolean {
  return present(state.owner) && !state.startupFailed && !state.startupRunning;
}

/** A store is open for writing. */
export function storeWritable(state: HomeControllerState): boolean {
  return (
    present(state.store) && !present(state.store?.readOnlyReason) && !state.localRebuildPending
  );
}
