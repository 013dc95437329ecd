/** The two questions the root asks of the controller: is the shell blocked, may Ask appear. */

import { privateAiAskRouteAllows } from '../../features/ask';
import type { PrivateController } from '../controller/private_controller';

/** What the conditions read of the controller and its local-data group. */
export interface ShellGateState {
  readonly controller: PrivateController;
  readonly localRebuildPending: boolean;
}

/** Blocked by a required upgrade, pending legal acceptance, a pending rebuild or safe mode. */
export function isShellBlocked({ controller, localRebuildPending }: ShellGateState): boolean {
  if (controller.upgradeRequired !== null) return true;
  if (controller.owner === null) return false;
  if (controller.legalAcceptanceRequired) return true;
  const store = controller.store;
  if (store === null || !store.isReadOnly) return localRebuildPending;
  return true;
}

/** Where the navigator stands, as the Ask entry needs it. */
export interface AskPlacement {
  readonly tabIndex: number;
  readonly atRoot: boolean;
  readonly translationHostActive: boolean;
  readonly topRouteName: string | null;
}

/** The Ask bar of the Today header is offered only on a settled, writable, idle home. */
export function askEntryAllowed(state: ShellGateState, placement: AskPlacement): boolean {
  const { controller } = state;
  const store = controller.store;
  return (
    controller.startupStage === null &&
    !controller.startupFailed &&
    controller.upgradeRequired === null &&
    !controller.legalAcceptanceRequired &&
    controller.owner !== null &&
    store !== null &&
    !store.isReadOnly &&
    !state.localRebuildPending &&
    placement.tabIndex === 0 &&
    placement.atRoot &&
    !placement.translationHostActive &&
    privateAiAskRouteAllows(placement.topRouteName)
  );
}
