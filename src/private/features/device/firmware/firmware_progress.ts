/**
 * How the firmware run reads the card SDK's progress events and refusals: the stage, the step and
 * the fraction shown, and which run failure an SDK refusal stands for.
 */

import { PrivateStateError, PrivateTimeoutError } from '../../../core/errors';
import { PrivateConnectionException } from '../../../core/net/private_api_exception';
import type { AilyworldEvidence, AilyworldProgress } from './firmware_card_types';

export type FirmwareTransferStage = 'preparing' | 'transferring' | 'triggering';

export type FirmwareRecordingGate = 'idle' | 'recording' | 'unverified';

/** What the dialog shows of the card-side part of a run. */
export interface FirmwareTransferState {
  readonly stage: string;
  readonly transferFraction: number | null;
  readonly stepIndex: number | null;
  readonly stepTotal: number | null;
}

const LISTENING: ReadonlySet<string> = new Set(['preparing', 'transferring', 'triggering']);
const STEP = /^(\d+)\s*\/\s*(\d+)$/;

/** Whole percent for a fraction; the small addend makes 0.29 show as 29, not 28. */
export function firmwareTransferDisplayPercent(fraction: number | null | undefined): number {
  if (fraction === null || fraction === undefined || !Number.isFinite(fraction)) return 0;
  const clamped = Math.min(1, Math.max(0, fraction));
  return Math.min(100, Math.max(0, Math.floor(clamped * 100 + 0.000000001)));
}

/** Only a confirmed reading counts; anything else keeps the card's recording state unverified. */
export function firmwareRecordingGateFor(
  evidence: AilyworldEvidence<boolean> | null | undefined,
): FirmwareRecordingGate {
  if (evidence === null || evidence === undefined) return 'unverified';
  if (evidence.value === null) return 'unverified';
  if (evidence.quality !== 'confirmed') return 'unverified';
  return evidence.value ? 'recording' : 'idle';
}

/** "i/n" from the message, else the event's target's place in the plan, else no step. */
export function resolveTransferStep(
  event: AilyworldProgress,
  targets: readonly string[],
): { index: number; total: number } | null {
  const match = STEP.exec((event.message ?? '').trim());
  if (match !== null) {
    const index = Number(match[1]);
    const total = Number(match[2]);
    if (index > 0 && total >= index) return { index, total };
  }
  const target = (event.target ?? '').trim().toUpperCase();
  const position = target === '' ? -1 : targets.indexOf(target);
  return position < 0 ? null : { index: position + 1, total: targets.length };
}

function stageOf(text: string | null): FirmwareTransferStage {
  const upper = (text ?? '').toUpperCase();
  if (upper.includes('TRIGGER')) return 'triggering';
  if (upper.includes('TRANSFER')) return 'transferring';
  return 'preparing';
}

/**
 * The state after one progress event of this run, or null when the event changes nothing
 * (another operation's, outside the card-side stages, or a step back from "triggering").
 */
export function applyFirmwareProgress(
  state: FirmwareTransferState,
  event: AilyworldProgress,
  operationId: string,
  targets: readonly string[],
): FirmwareTransferState | null {
  if (event.operationId !== operationId) return null;
  if (!LISTENING.has(state.stage)) return null;
  const stage = stageOf(event.stage);
  if (state.stage === 'triggering' && stage !== 'triggering') return null;
  const step = resolveTransferStep(event, targets);
  const fraction = Number.isFinite(event.progress) ? Math.min(1, Math.max(0, event.progress)) : 0;
  let transferFraction = fraction;
  if (stage === 'triggering') transferFraction = 1;
  else if (stage === 'transferring' && state.stage === 'transferring') {
    // Within one transfer the bar never goes back.
    transferFraction = Math.max(fraction, state.transferFraction ?? 0);
  }
  return {
    stage,
    transferFraction,
    stepIndex: step?.index ?? null,
    stepTotal: step?.total ?? (targets.length >= 2 ? targets.length : null),
  };
}

const SDK_REFUSALS: ReadonlyMap<string, string> = new Map([
  ['ota_recording_active', 'firmware_recording_blocked'],
  ['ota_recording_state_unverified', 'firmware_recording_unverified'],
  ['ota_battery_insufficient_or_unknown', 'firmware_battery_blocked'],
  ['device_action_in_flight', 'device_action_in_flight'],
  ['aily_device_not_connected', 'ota_connection_unavailable'],
  ['ota_connection_unavailable', 'ota_connection_unavailable'],
  ['ota_preflight_changed', 'firmware_plan_changed'],
  ['ota_file_checksum_failed', 'firmware_preparation_failed'],
  ['ota_file_hash_invalid', 'firmware_preparation_failed'],
  ['ota_file_size_invalid', 'firmware_preparation_failed'],
  ['ota_file_hash_mismatch', 'firmware_preparation_failed'],
  ['ota_file_missing', 'firmware_preparation_failed'],
  ['aily_upgrade_plan_invalid', 'firmware_preparation_failed'],
  ['ota_plan_invalid', 'firmware_preparation_failed'],
]);

/** The run failure an SDK refusal stands for, or null when the code is not a known refusal. */
export function firmwareRefusalCode(sdkCode: string | null | undefined): string | null {
  return sdkCode === null || sdkCode === undefined ? null : (SDK_REFUSALS.get(sdkCode) ?? null);
}

const LINK_LOST: ReadonlySet<string> = new Set([
  'aily_device_not_connected',
  'aily_disconnected',
  'connection_lost',
  'device_not_connected',
  'ota_connection_unavailable',
]);

/**
 * What the record notes of an SDK call that broke off once the transfer had begun: a lost link
 * has a text of its own; verification then settles what the card took.
 */
export function firmwareInterruptionCode(sdkCode: string | null): string {
  return sdkCode !== null && LINK_LOST.has(sdkCode) ? 'ota_link_lost' : 'ota_interrupted';
}

const KEPT_FAILURES: ReadonlySet<string> = new Set([
  'firmware_battery_blocked',
  'firmware_recording_blocked',
  'firmware_recording_unverified',
  'device_action_in_flight',
  'ota_connection_unavailable',
  'firmware_plan_unavailable',
  'firmware_plan_changed',
  'firmware_space_insufficient',
  // A download's own fault says what to do about it (get the package again, check the network).
  'firmware_checksum_failed',
  'firmware_size_failed',
  'firmware_download_failed',
  'firmware_download_deadline',
]);

/**
 * A download's failure as the run keeps it: a lost connection or a silent body is a download that
 * didn't finish, and the 300-second deadline is its own fault; everything else stays as it came.
 */
export function firmwareDownloadError(error: unknown): unknown {
  if (error instanceof PrivateStateError) return error;
  if (error instanceof PrivateTimeoutError && error.message === 'firmware_download_deadline') {
    return new PrivateStateError('firmware_download_deadline', { cause: error });
  }
  if (error instanceof PrivateConnectionException || error instanceof PrivateTimeoutError) {
    return new PrivateStateError('firmware_download_failed', { cause: error });
  }
  return error;
}

/** What the run's failure looked like, read off the error by the caller. */
export interface FirmwareFailureFacts {
  readonly cancellationRequested: boolean;
  /** The error code of an API error, else null. */
  readonly apiErrorCode: string | null;
  /** The message of a state error, else null. */
  readonly stateCode: string | null;
}

/**
 * The "error_code" a run that failed before the hand-over ends with. A session change counts as a
 * failed preparation: the dialog that owned the run is gone.
 */
export function firmwareFailureCode(facts: FirmwareFailureFacts): string {
  if (facts.cancellationRequested) return 'download_cancelled';
  if (
    facts.apiErrorCode === 'firmware_release_not_found' ||
    facts.apiErrorCode === 'firmware_version_not_found'
  ) {
    return 'firmware_plan_unavailable';
  }
  if (facts.stateCode !== null && KEPT_FAILURES.has(facts.stateCode)) return facts.stateCode;
  return 'firmware_preparation_failed';
}
