/**
 * The typed client of the card SDK methods that the card profile and the firmware work need:
 * versions, the device snapshot, battery telemetry, upgrade and cancel, and the upgrade's
 * progress events. A light object made for each use around the current scoped transport, which
 * adds the session scope id to every call.
 */

import type { Clock } from '../../device/ports/clock';
import { debugLog } from '../core/debug_log';
import { PrivateFormatError, PrivateStateError, PrivateTimeoutError } from '../core/errors';
import { withTimeLimit } from '../core/net/time_limit';
import {
  AilyworldBridge,
  isAilyworldMap,
  type AilyworldEvent,
  type AilyworldMap,
  type AilyworldReplyType,
  type AilyworldReplyTypes,
} from './ailyworld_bridge';

/**
 * Time limits in milliseconds for the calls that go through `_bounded`. `upgradeFiles` uses none
 * of them.
 */
const VERSIONS_LIMIT_MS = 20_000;
const SNAPSHOT_LIMIT_MS = 7_000;
const BATTERY_LIMIT_MS = 8_000;
const CANCEL_LIMIT_MS = 45_000;
/**
 * Anchored at both ends: "10" passes, while "1a", "1.2" and the empty string do not.
 */
const DIGITS = /^\d+$/;
/**
 * Compared exactly, so a lower-case "main" is not an upgrade target, although the keys of a
 * versions reply are lower case.
 */
const UPGRADE_TARGETS: ReadonlySet<string> = new Set(['MAIN', 'WIFI', 'MCU']);

/** The scoped caller, as the device session transport provides it. */
export interface AilyworldTransport {
  /**
   * This clock drives the time limits and the battery request ids, so a test can control both.
   */
  readonly scope: { readonly clock: Clock };
  call<K extends AilyworldReplyType>(
    method: string,
    args: Readonly<Record<string, unknown>> | null,
    type: K,
  ): Promise<AilyworldReplyTypes[K] | null>;
}

/**
 * Never converts: a number such as 9 becomes null, not "9".
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The card's three firmware versions and what it reports of its hardware. */
export class AilyworldVersions {
  /**
   * Private, so instances come from `fromMap` and the three required versions are known to be
   * digits.
   */
  private constructor(
    readonly model: string,
    readonly hardwareRevision: string | null,
    readonly versions: ReadonlyMap<string, string | null>,
  ) {}

  /** "aily_version_unavailable" unless "id" is text and "main", "wifi", "mcu" are digits. */
  static fromMap(reply: AilyworldMap): AilyworldVersions {
    const raw = reply['versions'];
    if (typeof reply['id'] !== 'string' || !isAilyworldMap(raw)) throw unavailable();
    for (const key of ['main', 'wifi', 'mcu']) {
      const value = raw[key];
      if (typeof value !== 'string' || !DIGITS.test(value)) throw unavailable();
    }
    // Beyond the three required keys the reply is read loosely: text and null entries are kept,
    // others are skipped without an error.
    const versions = new Map<string, string | null>();
    for (const [key, value] of Object.entries(raw)) {
      if (typeof value === 'string' || value === null) versions.set(key, value);
    }
    return new AilyworldVersions(
      text(reply['model']) ?? '',
      text(reply['hardwareRevision']),
      versions,
    );
  }

  /** "v" and the main, Wi-Fi and microcontroller versions joined by dots. */
  get display(): string {
    const part = (key: string) => this.versions.get(key) ?? '';
    return `v${part('main')}.${part('wifi')}.${part('mcu')}`;
  }
}

/**
 * Builds the error without throwing it. `fromMap` and `versions` share it, so a malformed reply
 * and a reply for another card look the same to callers.
 */
function unavailable(): PrivateStateError {
  return new PrivateStateError('aily_version_unavailable');
}

/** A value the card reports together with how sure it is of it. */
export class AilyworldEvidence<T> {
  private constructor(
    readonly value: T | null,
    readonly quality: string,
    readonly ageMs: number | null,
  ) {}

  /**
   * Anything but a map gives no value, quality "unknown" and no age. `decode` must answer null for
   * a value it does not accept; the quality is kept even then, which is why `isConfirmed` tests
   * both.
   */
  static from<T>(raw: unknown, decode: (value: unknown) => T | null): AilyworldEvidence<T> {
    if (!isAilyworldMap(raw)) return new AilyworldEvidence<T>(null, 'unknown', null);
    const age = raw['ageMs'];
    return new AilyworldEvidence(
      decode(raw['value']),
      text(raw['quality']) ?? 'unknown',
      Number.isSafeInteger(age) && (age as number) >= 0 ? (age as number) : null,
    );
  }

  get isConfirmed(): boolean {
    return this.value !== null && this.quality === 'confirmed';
  }
}

/**
 * The two readings are decoded independently, so an unusable battery entry leaves the recording
 * flag intact. `fromMap` itself does not fail on missing entries.
 */
export class AilyworldDeviceSnapshot {
  private constructor(
    readonly recordingActive: AilyworldEvidence<boolean>,
    readonly batteryPercent: AilyworldEvidence<number>,
  ) {}

  static fromMap(reply: AilyworldMap): AilyworldDeviceSnapshot {
    // The range is checked before the fraction is cut: 55.7 becomes 55, but 100.4 is refused and
    // not cut to 100.
    return new AilyworldDeviceSnapshot(
      AilyworldEvidence.from(reply['recordingActive'], (value) =>
        typeof value === 'boolean' ? value : null,
      ),
      AilyworldEvidence.from(reply['batteryPercent'], (value) =>
        typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100
          ? Math.trunc(value)
          : null,
      ),
    );
  }
}

/**
 * A reply that names a failed target is still returned as a normal result, so the caller has to
 * look at `failedTarget` and `errorCode` as well as the completed list.
 */
export class AilyworldUpgradeResult {
  private constructor(
    readonly completedTargets: readonly string[],
    readonly failedTarget: string | null,
    readonly errorCode: string | null,
  ) {}

  static fromMap(reply: AilyworldMap): AilyworldUpgradeResult {
    const completed = reply['completedTargets'];
    return new AilyworldUpgradeResult(
      Array.isArray(completed) ? completed.filter((entry) => typeof entry === 'string') : [],
      text(reply['failedTarget']),
      text(reply['errorCode']),
    );
  }
}

/** One upgrade progress event. */
export class AilyworldProgress {
  private constructor(
    readonly operationId: string | null,
    /** 0 to 1. */
    readonly progress: number,
    readonly message: string | null,
    readonly stage: string | null,
    readonly target: string | null,
  ) {}

  /** "aily_progress_malformed" for a field of the wrong type. */
  static fromEvent(event: AilyworldEvent): AilyworldProgress {
    const fields = ['operationId', 'message', 'stage', 'target'] as const;
    // Absent and null fields are both allowed and end up as null; only a present value of another
    // type is refused.
    for (const key of fields) {
      const value = event[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new PrivateFormatError('aily_progress_malformed');
      }
    }
    const progress = event['progress'];
    if (progress !== undefined && progress !== null && typeof progress !== 'number') {
      throw new PrivateFormatError('aily_progress_malformed');
    }
    // A missing, null or NaN progress counts as 0. The clamp below then brings the rest into
    // range: -0.2 becomes 0, 1.4 and Infinity become 1.
    const fraction = typeof progress === 'number' && !Number.isNaN(progress) ? progress : 0;
    return new AilyworldProgress(
      text(event['operationId']),
      Math.min(1, Math.max(0, fraction)),
      text(event['message']),
      text(event['stage']),
      text(event['target']),
    );
  }
}

/**
 * `onError` receives events that could not be parsed as well as errors of the shared stream.
 */
export interface AilyworldProgressListener {
  readonly onProgress: (progress: AilyworldProgress) => void;
  readonly onError?: (error: unknown) => void;
}

/** What one firmware file must be: its size and digests. */
export interface AilyworldExpectedFile {
  readonly size: number;
  readonly sha256: string;
  readonly md5: string;
}

/**
 * Keeps no state besides the transport, which may be null: the methods that call the card then
 * fail with "device_scope_required", while `progressFor` still works because it listens on the
 * bridge directly.
 */
export class AilyworldService {
  constructor(private readonly _transport: AilyworldTransport | null) {}

  private get _caller(): AilyworldTransport {
    if (!this._transport) throw new PrivateStateError('device_scope_required');
    return this._transport;
  }

  /**
   * `work` is handed over as a function, not as a running promise, and the timeout error is built
   * by a callback. The limit is measured on the transport's own clock.
   */
  private _bounded<T>(limitMs: number, work: () => Promise<T>): Promise<T> {
    return withTimeLimit(
      this._caller.scope.clock,
      limitMs,
      () => new PrivateTimeoutError('device_bridge_timeout', limitMs),
      work,
    );
  }

  async versions(id: string, model: string): Promise<AilyworldVersions> {
    // Taken first, so a missing transport fails before anything is logged or sent.
    const caller = this._caller;
    debugLog(`[private-firmware] versions request id=${id} model=${model}`);
    const args = model === '' ? { id } : { id, model };
    const reply = await this._bounded(VERSIONS_LIMIT_MS, () =>
      caller.call('versions', args, 'map'),
    );
    debugLog(`[private-firmware] versions response=${JSON.stringify(reply)}`);
    // The reply must name the card that was asked: one for 'dev-2' is refused when 'dev-1' was
    // requested, even if its versions are well formed.
    if (reply === null || reply['id'] !== id) throw unavailable();
    return AilyworldVersions.fromMap(reply);
  }

  async deviceSnapshot(id: string): Promise<AilyworldDeviceSnapshot> {
    const caller = this._caller;
    const reply = await this._bounded(SNAPSHOT_LIMIT_MS, () =>
      caller.call('readDeviceSnapshot', { id }, 'map'),
    );
    // An empty map carries no reading, so it is reported with the code of an expired limit. The
    // class differs: a `PrivateStateError` here, a `PrivateTimeoutError` from `_bounded`; match on
    // the code to cover both.
    if (reply === null || Object.keys(reply).length === 0) {
      throw new PrivateStateError('device_bridge_timeout');
    }
    return AilyworldDeviceSnapshot.fromMap(reply);
  }

  /** The telemetry reply as it is; the request id carries the time in microseconds. */
  refreshBattery(id: string): Promise<AilyworldMap | null> {
    const caller = this._caller;
    // The clock counts milliseconds, so 1,700,000,000,123 becomes "battery-1700000000123000".
    // Truncation keeps a fractional clock reading from putting a decimal point into the id.
    const requestId = `battery-${Math.trunc(caller.scope.clock.now() * 1000)}`;
    return this._bounded(BATTERY_LIMIT_MS, () =>
      caller.call('readBatteryTelemetry', { id, requestId }, 'map'),
    );
  }

  /** Checks the arguments before the card is called: "aily_upgrade_plan_invalid". */
  async upgradeFiles(
    id: string,
    expectedFiles: Readonly<Record<string, AilyworldExpectedFile>>,
    minBattery: number,
    operationId: string,
    paths: Readonly<Record<string, string>>,
    releaseSetId: string,
  ): Promise<AilyworldUpgradeResult> {
    const caller = this._caller;
    const targets = Object.keys(paths);
    const expected = Object.keys(expectedFiles);
    // One to three known targets, each with an expected file. Object keys are unique, so equal
    // counts plus every path target being expected means both maps have exactly the same keys.
    // With paths for MAIN and MCU but files for MAIN and WIFI the counts agree, and MCU still
    // fails.
    if (
      id === '' ||
      operationId === '' ||
      releaseSetId === '' ||
      targets.length < 1 ||
      targets.length > 3 ||
      targets.some((target) => !UPGRADE_TARGETS.has(target) || !expected.includes(target)) ||
      expected.length !== targets.length
    ) {
      throw new PrivateStateError('aily_upgrade_plan_invalid');
    }
    // Not wrapped in `_bounded`, so this waits until the transport settles. `operationId` is the
    // id that `cancelOperation` also takes.
    const reply = await caller.call(
      'upgrade',
      { id, operationId, releaseSetId, paths, expectedFiles, minBattery },
      'map',
    );
    if (reply === null || Object.keys(reply).length === 0) {
      throw new PrivateStateError('aily_upgrade_result_missing');
    }
    return AilyworldUpgradeResult.fromMap(reply);
  }

  async cancelOperation(id: string, operationId: string): Promise<void> {
    const caller = this._caller;
    // With 'ignored' a reply of any type is accepted, so completion says only that the call
    // returned, not what the card answered.
    await this._bounded(CANCEL_LIMIT_MS, () =>
      caller.call('cancelOperation', { id, operationId }, 'ignored'),
    );
  }

  /** Upgrade progress events; an ill-typed one reaches `onError`. Answers the unsubscribe. */
  progressFor(listener: AilyworldProgressListener): () => void {
    // The stream is shared by the whole process and the filter below looks only at kind and
    // operation. Events are not matched to a card or an upgrade here; a listener that follows one
    // upgrade must compare `operationId` itself.
    return AilyworldBridge.listen({
      onEvent: (event) => {
        if (event['kind'] !== 'progress' || event['operation'] !== 'upgrade') return;
        let progress: AilyworldProgress;
        // Only the parsing is inside the `try`. An exception thrown by `onProgress` is therefore
        // not passed to `onError` as if the event were malformed.
        try {
          progress = AilyworldProgress.fromEvent(event);
        } catch (error) {
          listener.onError?.(error);
          return;
        }
        listener.onProgress(progress);
      },
      onError: (error) => listener.onError?.(error),
    });
  }
}
