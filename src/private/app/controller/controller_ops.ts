import type { PrivateUpgradeRequired } from '../../core/net/private_api_exception';
import type { PrivateController } from './private_controller';

/**
 * What the controller itself calls in its operation groups (start-up, session, local snapshot).
 * The groups install the real ones; until then these keep the controller usable.
 */
export interface ControllerOps {
  /** Loads the recordings snapshot of the open store. */
  loadLocalSnapshot(): Promise<void>;
  /** The API client's listener for a 401 of the current token. */
  apiUnauthorized(token: string, generation: number): Promise<void>;
  /** The API client's listener for a server that demands a newer app. */
  upgradeRequired(requirement: PrivateUpgradeRequired): void;
  /** Signs out, as the session-expired page of a feature page offers. */
  logout(): Promise<void>;
}

/** Loads nothing, leaves the session alone, records a demanded upgrade. */
export function standInControllerOps(controller: PrivateController): ControllerOps {
  return {
    async loadLocalSnapshot() {},
    async apiUnauthorized() {},
    upgradeRequired(requirement) {
      controller.setUpgradeRequired(requirement);
    },
    async logout() {},
  };
}
