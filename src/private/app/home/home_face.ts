import { protectedStore, stageBusy, type HomeControllerState } from './home_conditions';

/** What the home page shows instead of, or as, the shell. */
export type HomeFace =
  'forcedUpdate' | 'splash' | 'safeMode' | 'signIn' | 'legal' | 'shell' | 'startupFailure';

/**
 * The face for the controller's state; the first rule that matches wins, so a required upgrade
 * hides everything and a read-only store wins over a failed start.
 */
export function chooseHomeFace(state: HomeControllerState): HomeFace {
  const signedIn = state.owner !== null && state.owner !== undefined;
  const storeOpen = state.store !== null && state.store !== undefined;
  if (state.upgradeRequired !== null && state.upgradeRequired !== undefined) return 'forcedUpdate';
  if (state.starting || (stageBusy(state) && (!signedIn || !storeOpen))) return 'splash';
  if (protectedStore(state)) return 'safeMode';
  if (state.startupFailed) return 'startupFailure';
  if (!signedIn) return 'signIn';
  if (state.legalAcceptanceRequired) return 'legal';
  return 'shell';
}
