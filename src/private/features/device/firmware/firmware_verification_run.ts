/**
 * The wait after the hand-over: read the card's versions every 2 seconds for up to 120 seconds
 * and decide the run by them. The upgrade object supplies its state through the host.
 */

import { debugLog } from '../../../core/debug_log';
import { PrivateTimeoutError, SessionChangedException } from '../../../core/errors';
import type { JsonObject, JsonValue } from '../../../core/json';
import type { AilyworldVersions } from './firmware_card_types';
import { firmwareOperationTargets, SEGMENTS } from './firmware_operations';
import {
  FirmwareVerificationStep,
  firmwareInterruptionOf,
  firmwareReadSettles,
  firmwareVerdict,
  firmwareVersionsOf,
  verificationFailureCode,
  type FirmwareSegments,
  type FirmwareVerificationOutcome,
} from './firmware_verification';

export const VERIFICATION_WINDOW_MS = 120_000;
const ATTEMPT_PAUSE_MS = 2_000;

export type { FirmwareVerificationOutcome };

/** What verification reads and changes of the run it settles. */
export interface FirmwareVerificationHost {
  /** The run's record, edited in place; `checkpoint` stores it. */
  readonly operation: JsonObject;
  readonly disposed: boolean;
  readonly cancellationRequested: boolean;
  readonly stage: string;
  readonly verificationStep: FirmwareVerificationStep;
  /** Not disposed and the dialog's session still current. */
  readonly current: boolean;
  isCurrent(): boolean;
  phase(stage: string): void;
  checkpoint(status: string): Promise<void> | void;
  /** Sets the step and tells listeners (the guarded public form is the upgrade's own). */
  setVerificationStep(step: FirmwareVerificationStep): void;
  reconnectVersions(keepGoing: () => boolean): Promise<AilyworldVersions>;
  setVersions(versions: AilyworldVersions): void;
  setFurtherStepRequired(value: boolean): void;
  /** Deletes the firmware cache folder; run in the background, failures ignored. */
  deleteFirmwareCache(): Promise<void>;
}

/** Completed by `dispose`: every wait of a running verification gives up at once. */
export class FirmwareVerificationRelease {
  private _release: () => void = () => undefined;
  private _released = false;
  readonly released: Promise<void> = new Promise((resolve) => {
    this._release = resolve;
  });

  get isReleased(): boolean {
    return this._released;
  }

  release(): void {
    this._released = true;
    this._release();
  }
}

function segmentsOfVersions(versions: AilyworldVersions): Map<string, string> {
  const segments = new Map<string, string>();
  for (const key of SEGMENTS) {
    const value = versions.versions.get(key);
    if (typeof value === 'string') segments.set(key, value);
  }
  return segments;
}

function mapText(segments: FirmwareSegments): string {
  return JSON.stringify(Object.fromEntries(segments));
}

/**
 * Settles the record by the card's versions. Only "journal_corrupt" is passed on; a session
 * change or `dispose` ends it without a result.
 */
export async function verifyFirmwareOperation(
  host: FirmwareVerificationHost,
  release: FirmwareVerificationRelease,
): Promise<FirmwareVerificationOutcome | null> {
  const began = Date.now();
  const elapsed = (): number => Date.now() - began;
  const record = host.operation;

  // The result is saved even after the window closed: a card away for the whole window must
  // still leave its "unverified" record behind.
  const bounded = async <T>(wait: () => Promise<T> | T, windowed = true): Promise<T> => {
    const remaining = VERIFICATION_WINDOW_MS - elapsed();
    if (windowed && remaining <= 0) {
      throw new PrivateTimeoutError('ota_verification_timeout', VERIFICATION_WINDOW_MS);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waits: Promise<T>[] = [
      Promise.resolve().then(wait),
      release.released.then(() => {
        throw new SessionChangedException();
      }),
    ];
    if (windowed) {
      waits.push(
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new PrivateTimeoutError('ota_verification_timeout', remaining)),
            remaining,
          );
        }),
      );
    }
    try {
      return await Promise.race(waits);
    } finally {
      clearTimeout(timer);
    }
  };

  const recordFailure = (error: unknown, boundary: string): void => {
    const code = verificationFailureCode(error);
    if (boundary !== 'persist_result') record.set('verification_error_code', code);
    debugLog(
      `[private-firmware] verification boundary=${boundary} step=${host.verificationStep} elapsedMs=${elapsed()} code=${code}`,
    );
  };

  host.setVerificationStep(FirmwareVerificationStep.preparing);
  host.phase('verifying_device');
  if (record.get('status') !== 'unverified') {
    try {
      await bounded(() => host.checkpoint('verifying'));
    } catch (error) {
      recordFailure(error, 'persist_start');
    }
  }
  const { from, expected } = firmwareVersionsOf(record);
  const interruption = firmwareInterruptionOf(record);
  const facts = (seen: FirmwareSegments | null) => ({
    observed: seen,
    from,
    expected,
    cancellationRequested: host.cancellationRequested,
    interruption,
  });

  let observed: Map<string, string> | null = null;
  let lastReadGood = false;
  // The card service waits for the card to come back (and asks whether to go on) only when the
  // link went down: the card restarted, and what it reads from then on is what it booted.
  let restarted = false;
  const noteRestart = (): void => {
    if (host.verificationStep === FirmwareVerificationStep.waitingForDevice) restarted = true;
  };
  const stillOn = (): boolean =>
    !host.disposed && !release.isReleased && host.isCurrent() && elapsed() < VERIFICATION_WINDOW_MS;
  while (stillOn()) {
    if (host.current && host.stage === 'verifying_device') {
      host.setVerificationStep(FirmwareVerificationStep.connecting);
    }
    let attemptRunning = true;
    try {
      const read = await bounded(() =>
        host.reconnectVersions(() => {
          noteRestart();
          return attemptRunning && host.current;
        }),
      );
      if (!host.current) throw new SessionChangedException();
      observed = segmentsOfVersions(read);
      host.setVersions(read);
      record.delete('verification_error_code');
      lastReadGood = true;
      if (firmwareReadSettles(facts(observed), restarted)) break;
      debugLog(
        `[private-firmware] verification version mismatch elapsedMs=${elapsed()} expected=${mapText(expected)} observed=${mapText(observed)}`,
      );
    } catch (error) {
      noteRestart();
      recordFailure(error, 'read');
      lastReadGood = false;
    } finally {
      attemptRunning = false;
    }
    if (!stillOn()) break;
    const pause = Math.min(ATTEMPT_PAUSE_MS, VERIFICATION_WINDOW_MS - elapsed());
    try {
      await bounded(() => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, pause))));
    } catch {
      // The loop's own test decides whether another attempt follows.
    }
  }

  if (!host.current || release.isReleased) return null;

  record.set('observed_versions', new Map<string, JsonValue>(observed ?? []));
  for (const target of firmwareOperationTargets(record)) {
    const name = target.get('target');
    const seen = typeof name === 'string' ? observed?.get(name.toLowerCase()) : undefined;
    target.set('observed_version', seen ?? null);
  }

  const { outcome, code } = firmwareVerdict(facts(lastReadGood ? observed : null));
  host.phase(outcome);

  host.setFurtherStepRequired(outcome === 'succeeded' && record.get('requires_step') === true);
  if (outcome === 'succeeded') {
    record.delete('error_code');
    record.delete('verification_error_code');
    record.delete('failed_target');
    for (const target of firmwareOperationTargets(record)) {
      target.set('sdk_completed', true);
      target.delete('error_code');
    }
    void host.deleteFirmwareCache().catch(() => undefined);
  } else {
    record.set('error_code', code);
  }
  try {
    await bounded(() => host.checkpoint(outcome), false);
  } catch (error) {
    recordFailure(error, 'persist_result');
  }
  return outcome;
}
