/*
 * Runs firmwarePreflight against stub cards whose snapshot each case fixes, and reads the outcome
 * as a refusal code or null for a pass. Battery cases use an idle card and recording cases a good
 * battery, so one gate at a time decides.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../../core/debug_log';
import { NativeChannelException, PrivateStateError } from '../../../core/errors';
import type { AilyworldEvidence } from './firmware_card_types';
import { firmwarePreflight, type FirmwareDeviceSnapshot } from './firmware_preflight';

/**
 * The default age is far below the 120,000 ms limit, so a case that leaves it out cannot fail for
 * staleness.
 */
const confirmed = <T>(value: T, ageMs: number | null = 1_000): AilyworldEvidence<T> => ({
  value,
  quality: 'confirmed',
  ageMs,
});

const IDLE = confirmed(false);

/**
 * Errors other than PrivateStateError are rethrown, so the failed expectation inside the try is
 * not mistaken for a refusal.
 */
async function codeOf(snapshot: FirmwareDeviceSnapshot, required = 30): Promise<string | null> {
  const card = {
    ensureWritable: vi.fn(() => Promise.resolve()),
    refreshBattery: () => Promise.resolve(),
    deviceSnapshot: () => Promise.resolve(snapshot),
  };
  try {
    await firmwarePreflight(card, { requiredBattery: required });
    // Write access is checked before the refresh and again after the snapshot, because it could be
    // lost during the waits between.
    expect(card.ensureWritable).toHaveBeenCalledTimes(2);
    return null;
  } catch (error) {
    if (error instanceof PrivateStateError) return error.message;
    throw error;
  }
}

describe('firmwarePreflight', () => {
  // The age limit is exclusive and the battery minimum inclusive: 119,999 ms passes, 120,000 ms
  // does not, and 30 meets a minimum of 30.
  it.each([
    ['exactly the minimum', confirmed(30), IDLE, null],
    ['one percent short', confirmed(29), IDLE, 'firmware_battery_blocked'],
    ['aged 119,999 ms', confirmed(80, 119_999), IDLE, null],
    ['aged exactly 120,000 ms', confirmed(80, 120_000), IDLE, 'firmware_battery_blocked'],
    ['of unknown age', confirmed(80, null), IDLE, 'firmware_battery_blocked'],
    ['estimated', { value: 80, quality: 'estimated', ageMs: 10 }, IDLE, 'firmware_battery_blocked'],
    ['missing', null, IDLE, 'firmware_battery_blocked'],
    ['fine, card recording', confirmed(80), confirmed(true), 'firmware_recording_blocked'],
    ['fine, recording unknown', confirmed(80), null, 'firmware_recording_unverified'],
    [
      'fine, recording estimated',
      confirmed(80),
      { value: false, quality: 'stale', ageMs: 5 },
      'firmware_recording_unverified',
    ],
  ])('a battery reading %s gives %s', async (_, battery, recording, code) => {
    expect(await codeOf({ battery, recording } as FirmwareDeviceSnapshot)).toBe(code);
  });

  // The rejected refresh must not reject the check: the snapshot's 90 percent, 1,000 ms old, still
  // passes a minimum of 20.
  it('logs a failed battery refresh by its type and lets the snapshot decide', async () => {
    const log = captureDebugLog();
    await firmwarePreflight(
      {
        ensureWritable: () => Promise.resolve(),
        refreshBattery: () => Promise.reject(new NativeChannelException('aily_battery_failed')),
        deviceSnapshot: () => Promise.resolve({ battery: confirmed(90), recording: IDLE }),
      },
      { requiredBattery: 20 },
    );
    log.stop();
    expect(log.lines).toEqual([
      '[private-firmware] battery refresh before upgrade failed: NativeChannelException',
    ]);
  });
});
