import type { JsonObject } from '../../../core/json';
import { requestFirmwarePlan } from './firmware_api';
import type { AilyworldVersions } from './firmware_card_types';
import type { FirmwareUpgradeInputs } from './firmware_upgrade_parts';
import { planVersionsOf } from './firmware_upgrade_parts';

/** Whether the cloud's answer offers a release to install. */
export function isInstallableResult(result: unknown): boolean {
  return result === 'available' || result === 'requires_step';
}

/** Asks the cloud for the card's plan; a session lost before or during the wait throws. */
export async function checkFirmwarePlan(
  inputs: Pick<FirmwareUpgradeInputs, 'api' | 'appVersionCode'>,
  versions: AilyworldVersions,
  ensureCurrent: () => void,
): Promise<JsonObject> {
  ensureCurrent();
  const reply = await requestFirmwarePlan(
    inputs.api,
    inputs.appVersionCode,
    planVersionsOf(versions),
  );
  ensureCurrent();
  return reply;
}
