/**
 * The check right before a run takes the card: a fresh battery reading that is confirmed, young
 * and high enough, and a card that is surely not recording.
 */

import { debugLog } from '../../../core/debug_log';
import { errorTypeName, PrivateStateError } from '../../../core/errors';
import type { AilyworldEvidence } from './firmware_card_types';
import type { FirmwarePlan } from './firmware_plan';
import { firmwareRecordingGateFor } from './firmware_progress';

/** A battery reading older than this is not trusted. */
export const FIRMWARE_BATTERY_MAX_AGE_MS = 120_000;

/** The parts of the card's snapshot the check reads. */
export interface FirmwareDeviceSnapshot {
  readonly battery: AilyworldEvidence<number> | null;
  readonly recording: AilyworldEvidence<boolean> | null;
}

/** What the check asks of the card, through the run's device access and the card SDK. */
export interface FirmwarePreflightCard {
  ensureWritable(): Promise<void>;
  refreshBattery(): Promise<void>;
  deviceSnapshot(): Promise<FirmwareDeviceSnapshot>;
}

function batteryGood(battery: AilyworldEvidence<number> | null, required: number): boolean {
  if (battery === null || battery.quality !== 'confirmed') return false;
  const { value, ageMs } = battery;
  if (value === null || !Number.isFinite(value)) return false;
  if (ageMs === null || !Number.isFinite(ageMs) || ageMs < 0) return false;
  return ageMs < FIRMWARE_BATTERY_MAX_AGE_MS && value >= required;
}

/**
 * Fails with "firmware_battery_blocked", "firmware_recording_blocked" or
 * "firmware_recording_unverified"; a failed battery refresh is only logged, the snapshot decides.
 */
export async function firmwarePreflight(
  card: FirmwarePreflightCard,
  plan: Pick<FirmwarePlan, 'requiredBattery'>,
): Promise<void> {
  await card.ensureWritable();
  try {
    await card.refreshBattery();
  } catch (error) {
    debugLog(`[private-firmware] battery refresh before upgrade failed: ${errorTypeName(error)}`);
  }
  const snapshot = await card.deviceSnapshot();
  await card.ensureWritable();
  if (!batteryGood(snapshot.battery, plan.requiredBattery)) {
    throw new PrivateStateError('firmware_battery_blocked');
  }
  const gate = firmwareRecordingGateFor(snapshot.recording);
  if (gate === 'recording') throw new PrivateStateError('firmware_recording_blocked');
  if (gate === 'unverified') throw new PrivateStateError('firmware_recording_unverified');
}
