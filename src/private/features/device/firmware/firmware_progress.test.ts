/*
 * Checks the pure functions that turn card SDK events and errors into what a firmware run shows
 * and records. The progress cases feed a state and an event to applyFirmwareProgress and compare
 * the returned state, where null means that nothing changes. The failure cases cover the mapping
 * of SDK refusals, the order in which failure facts are weighed, and the path of a download error
 * through firmwareDownloadError into firmwareFailureCode.
 */
import { describe, expect, it } from 'vitest';
import { PrivateStateError, PrivateTimeoutError } from '../../../core/errors';
import {
  PrivateConnectionException,
  PrivateNetworkTimeoutException,
} from '../../../core/net/private_api_exception';
import type { AilyworldProgress } from './firmware_card_types';
import {
  applyFirmwareProgress,
  firmwareDownloadError,
  firmwareFailureCode,
  firmwareRecordingGateFor,
  firmwareRefusalCode,
  firmwareTransferDisplayPercent,
  resolveTransferStep,
  type FirmwareTransferState,
} from './firmware_progress';

const OP = 'a'.repeat(32);
/**
 * The order matters: a step taken from an event's target is its position here plus one, so MAIN is
 * step 2 of 3.
 */
const TARGETS = ['MCU', 'MAIN', 'WIFI'];

/**
 * Without overrides the event belongs to this run, and its null stage reads as "preparing".
 */
function event(fields: Partial<AilyworldProgress>): AilyworldProgress {
  return { operationId: OP, progress: 0, message: null, stage: null, target: null, ...fields };
}

/**
 * The step fields can stay null because applyFirmwareProgress works them out afresh from each
 * event and never reads the old ones.
 */
function state(stage: string, transferFraction: number | null = null): FirmwareTransferState {
  return { stage, transferFraction, stepIndex: null, stepTotal: null };
}

describe('firmwareTransferDisplayPercent', () => {
  // In floating point 0.29 * 100 is just under 29, and 0.57 * 100 just under 57, so a bare floor
  // would lose a percent. Infinity gives 0 rather than 100 because the finite check comes before
  // the clamp.
  it.each([
    [-0.5, 0],
    [0.29, 29],
    [0.57, 57],
    [1.7, 100],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
  ])('shows %s as %s', (fraction, percent) => {
    expect(firmwareTransferDisplayPercent(fraction)).toBe(percent);
  });
});

describe('firmwareRecordingGateFor', () => {
  // Quality outweighs the value: a reading of true with unknown quality is "unverified", not
  // "recording".
  it.each([
    [null, 'unverified'],
    [{ value: null, quality: 'confirmed', ageMs: 0 }, 'unverified'],
    [{ value: true, quality: 'confirmed', ageMs: 0 }, 'recording'],
    [{ value: false, quality: 'confirmed', ageMs: 0 }, 'idle'],
    [{ value: false, quality: 'stale', ageMs: 90_000 }, 'unverified'],
    [{ value: true, quality: 'unknown', ageMs: null }, 'unverified'],
  ])('reads %j as %s', (evidence, gate) => {
    expect(firmwareRecordingGateFor(evidence)).toBe(gate);
  });
});

describe('resolveTransferStep', () => {
  // A message counts only if its index is at least 1 and no larger than its total. "0/3" and "3/2"
  // both fail that, so the target decides, trimmed and upper-cased: "wifi " becomes WIFI, the
  // third of three.
  it.each([
    ['2/3', null, { index: 2, total: 3 }],
    [' 2 / 3 ', null, { index: 2, total: 3 }],
    ['0/3', 'MAIN', { index: 2, total: 3 }],
    ['3/2', 'wifi ', { index: 3, total: 3 }],
    ['0/3', null, null],
    ['two of three', 'BLE', null],
    [null, null, null],
  ])('reads message %j with target %j', (message, target, step) => {
    expect(resolveTransferStep(event({ message, target }), TARGETS)).toEqual(step);
  });
});

describe('applyFirmwareProgress', () => {
  it('ignores events of another operation and outside the card-side stages', () => {
    expect(
      applyFirmwareProgress(state('preparing'), event({ operationId: 'b' }), OP, TARGETS),
    ).toBeNull();
    expect(
      applyFirmwareProgress(state('preparing'), event({ operationId: null }), OP, TARGETS),
    ).toBeNull();
    expect(
      applyFirmwareProgress(state('verifying_device'), event({ stage: 'TRANSFER' }), OP, TARGETS),
    ).toBeNull();
  });

  // The first event arrives while preparing, so its 0.6 is taken as it is. In the second, both
  // state and event are transferring, so the larger of 0.4 and 0.6 wins, while the step still
  // follows the new message.
  it('keeps the larger fraction within a transfer: 0.6 then 0.4 stays 0.6', () => {
    const first = applyFirmwareProgress(
      state('preparing'),
      event({ stage: 'transfer', progress: 0.6 }),
      OP,
      TARGETS,
    );
    expect(first).toEqual({
      stage: 'transferring',
      transferFraction: 0.6,
      stepIndex: null,
      stepTotal: 3,
    });
    const second = applyFirmwareProgress(
      first!,
      event({ stage: 'TRANSFER', progress: 0.4, message: '2 / 3' }),
      OP,
      TARGETS,
    );
    expect(second).toEqual({
      stage: 'transferring',
      transferFraction: 0.6,
      stepIndex: 2,
      stepTotal: 3,
    });
  });

  it('takes a preparing fraction as it comes and reads NaN as 0', () => {
    // CHECK names neither a trigger nor a transfer, so the stage falls back to "preparing" and 0.8
    // gives way to 0.2. With a single target and no step in the message, the total stays null.
    expect(
      applyFirmwareProgress(
        state('transferring', 0.8),
        event({ stage: 'CHECK', progress: 0.2 }),
        OP,
        ['MAIN'],
      ),
    ).toEqual({ stage: 'preparing', transferFraction: 0.2, stepIndex: null, stepTotal: null });
    expect(
      applyFirmwareProgress(
        state('preparing'),
        event({ stage: 'TRANSFER', progress: Number.NaN }),
        OP,
        ['MAIN'],
      )?.transferFraction,
    ).toBe(0);
  });

  it('sticks at triggering with a full bar', () => {
    // Stages are matched by a part of the upper-cased text, so "ota_trigger_reboot" counts as
    // triggering. The event's own 0.1 is replaced by 1.
    const triggered = applyFirmwareProgress(
      state('transferring', 0.3),
      event({ stage: 'ota_trigger_reboot', progress: 0.1 }),
      OP,
      TARGETS,
    );
    expect(triggered?.stage).toBe('triggering');
    expect(triggered?.transferFraction).toBe(1);
    // Once triggering, an event of an earlier stage is dropped, and so is one with no stage, since
    // that reads as "preparing".
    expect(applyFirmwareProgress(triggered!, event({ stage: 'TRANSFER' }), OP, TARGETS)).toBeNull();
    expect(applyFirmwareProgress(triggered!, event({ stage: null }), OP, TARGETS)).toBeNull();
  });
});

describe('firmware failure codes', () => {
  // The lookup is by exact code, so an unlisted one such as "ota_transfer_broken" gives null
  // instead of a guessed failure.
  it.each([
    ['ota_recording_active', 'firmware_recording_blocked'],
    ['ota_battery_insufficient_or_unknown', 'firmware_battery_blocked'],
    ['aily_device_not_connected', 'ota_connection_unavailable'],
    ['ota_preflight_changed', 'firmware_plan_changed'],
    ['ota_file_hash_mismatch', 'firmware_preparation_failed'],
    ['ota_transfer_broken', null],
    ['', null],
    [null, null],
  ])('maps the SDK refusal %j to %j', (code, mapped) => {
    expect(firmwareRefusalCode(code)).toBe(mapped);
  });

  // Cancellation is weighed first, so it hides even "firmware_plan_changed", which would otherwise
  // be kept. State codes outside the kept set, such as "session_changed", end as a failed
  // preparation.
  it.each([
    [
      { cancellationRequested: true, apiErrorCode: null, stateCode: 'firmware_plan_changed' },
      'download_cancelled',
    ],
    [
      { cancellationRequested: false, apiErrorCode: 'firmware_version_not_found', stateCode: null },
      'firmware_plan_unavailable',
    ],
    [
      { cancellationRequested: false, apiErrorCode: 'server_busy', stateCode: null },
      'firmware_preparation_failed',
    ],
    [
      {
        cancellationRequested: false,
        apiErrorCode: null,
        stateCode: 'firmware_space_insufficient',
      },
      'firmware_space_insufficient',
    ],
    [
      { cancellationRequested: false, apiErrorCode: null, stateCode: 'session_changed' },
      'firmware_preparation_failed',
    ],
    [
      { cancellationRequested: false, apiErrorCode: null, stateCode: 'firmware_plan_invalid' },
      'firmware_preparation_failed',
    ],
  ])('ends a run that failed with %j as %s', (facts, code) => {
    expect(firmwareFailureCode(facts)).toBe(code);
  });

  // Both steps are needed: a timeout or lost connection that was not converted would leave
  // stateCode null and end as "firmware_preparation_failed". The deadline is told apart by its
  // message before the general timeout rule applies.
  it.each<[string, unknown, string]>([
    [
      'the deadline',
      new PrivateTimeoutError('firmware_download_deadline', 300_000),
      'firmware_download_deadline',
    ],
    [
      'a silent body',
      new PrivateNetworkTimeoutException('network_timeout', 30_000),
      'firmware_download_failed',
    ],
    [
      'a lost connection',
      new PrivateConnectionException(new Error('reset')),
      'firmware_download_failed',
    ],
    ['a wrong hash', new PrivateStateError('firmware_checksum_failed'), 'firmware_checksum_failed'],
    ['a short body', new PrivateStateError('firmware_size_failed'), 'firmware_size_failed'],
  ])('keeps a download that failed by %s as %s', (_, error, code) => {
    const kept = firmwareDownloadError(error);
    expect(
      firmwareFailureCode({
        cancellationRequested: false,
        apiErrorCode: null,
        stateCode: kept instanceof PrivateStateError ? kept.message : null,
      }),
    ).toBe(code);
  });
});
