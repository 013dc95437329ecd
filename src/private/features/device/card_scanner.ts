/**
 * One bounded card scan at a time through the card SDK: collects what the SDK reports about each
 * nearby card into one identity map per card and marks cards whose reports contradict each other.
 * Also checks the system permissions that card work needs.
 */

import type { AccessPurpose, AccessStatus } from '../../../device/ports/access_purpose';
import type { Clock, Disposable } from '../../../device/ports/clock';
import {
  NativeChannelException,
  PrivateStateError,
  SessionChangedException,
} from '../../core/errors';
import { debugLog } from '../../core/debug_log';
import { newId } from '../../core/ids';
import { AilyworldBridge, type AilyworldEvent } from '../../platform/ailyworld_bridge';
import type { PlatformAccess } from '../../platform/access/platform_access';
import { ensureSystemPermission } from '../../platform/access/system_permission';
import { DeviceScanException } from './device_scan_exception';
import { DeviceSessionTransport, type DeviceSessionScope } from './device_session_scope';
import { ObservedDeviceIdentity, type DeviceIdentity } from './observed_device_identity';

/**
 * Counted from the moment the SDK has accepted `scan`, so time spent on a permission prompt does
 * not shorten the scan.
 */
export const SCAN_LIMIT_MS = 5_000;

/**
 * Fields carried over from earlier reports when a later one leaves them blank. All but `name` must
 * also agree between reports.
 */
const IDENTITY_KEYS = ['vendor', 'clientId', 'sn', 'model', 'name'] as const;
/**
 * Codes that reach the caller unchanged; any other code becomes `aily_scan_failed`. The element
 * type is `unknown` so that a raw event field can be looked up before its type is known.
 */
const NAMED_SCAN_ERRORS: ReadonlySet<unknown> = new Set([
  'bluetooth_disabled',
  'scan_permission_denied',
]);

/** Completes once, with the first value given. */
class Signal<T> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;
  private _done = false;
  /**
   * Lets the scan read the outcome without awaiting, as it does for a failure that arrives after
   * the race is over.
   */
  value: T | undefined;

  constructor() {
    this.promise = new Promise<T>((resolve) => (this._resolve = resolve));
  }
  get done(): boolean {
    return this._done;
  }
  complete(value: T): void {
    // Later values are dropped, so when several errors arrive the first code is the one reported.
    if (this._done) return;
    this._done = true;
    this.value = value;
    this._resolve(value);
  }
}

/**
 * Text made of blanks counts as missing, but the value itself is not trimmed: `S1` and `S1 ` are
 * both filled and differ.
 */
const filled = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** The candidate after one more report about it; a conflict, once seen, stays. */
export function mergeScanReport(
  previous: DeviceIdentity | undefined,
  event: DeviceIdentity,
): Record<string, unknown> {
  // Starts from the newest report. Fields outside `IDENTITY_KEYS` that only an earlier report had
  // are therefore dropped.
  const merged: Record<string, unknown> = { ...event };
  // Carried over from the previous state because comparing neighbours is not enough: after S1, S2,
  // S1, a further S1 agrees with the last value, yet the card has shown two serials.
  let conflict =
    previous?.['scanIdentityConflict'] === true || event['scanIdentityConflict'] === true;
  for (const key of IDENTITY_KEYS) {
    const now = event[key];
    const before = previous?.[key];
    // For example, model `K1` followed by a blank model keeps `K1`, and since the blank is not
    // filled it raises no conflict either.
    if (!filled(now) && filled(before)) merged[key] = before;
    // Names change when the user renames a card; only the identity keys must agree.
    if (key !== 'name' && filled(now) && filled(before) && now !== before) conflict = true;
  }
  if (conflict) merged['scanIdentityConflict'] = true;
  return merged;
}

export interface CardScannerOptions {
  readonly clock: Clock;
  /** The platform's permission layer; the app's own client when absent. */
  readonly access?: PlatformAccess;
}

export class CardScanner {
  /**
   * Set from just before the scan starts listening until its wait is over, and null when no scan
   * is at that stage.
   */
  private _finish: Signal<string | null> | null = null;
  /**
   * Rises with each cancellation. A scan remembers the value it started with and counts as
   * superseded once the two differ.
   */
  private _generation = 0;
  private readonly _clock: Clock;
  private readonly _access: PlatformAccess | undefined;

  constructor(options: CardScannerOptions) {
    this._clock = options.clock;
    this._access = options.access;
  }

  /** Ends the running scan now with the candidates found so far. */
  finishScan(): void {
    // Null stands for a normal end, the same value the time limit gives.
    this._finish?.complete(null);
  }

  /** Supersedes the running scan, which then fails with "scan_cancelled". */
  cancelScan(): void {
    // The counter reaches a scan that is still waiting for permission and has no signal yet; the
    // signal on the next line wakes one that is already waiting for its end.
    this._generation += 1;
    this._finish?.complete('scan_cancelled');
  }

  private async _permission(
    purpose: AccessPurpose,
    check: () => void,
    allowRequest: boolean,
  ): Promise<AccessStatus> {
    const result = await ensureSystemPermission(purpose, check, {
      allowRequest,
      ...(this._access ? { access: this._access } : {}),
    });
    return result.status;
  }

  /** Permission to connect to a card. */
  async ensureConnectPermission(allowRequest: boolean, check: () => void): Promise<void> {
    const status = await this._permission('deviceConnection', check, allowRequest);
    failUnlessGranted(status, 'bluetooth_connect_permission_denied');
  }

  /** Permission for fast transfer over Wi-Fi. */
  async ensureWifiPermission(check: () => void): Promise<void> {
    const status = await this._permission('deviceFastTransfer', check, true);
    failUnlessGranted(status, 'wifi_permission_required');
  }

  /** Runs one scan of at most 5 s in `scope`; `onUpdate` gets copies after each accepted report. */
  async scanAily(
    onUpdate: (candidates: DeviceIdentity[]) => void,
    scope: DeviceSessionScope,
    requestPermissions = true,
  ): Promise<DeviceIdentity[]> {
    // Checked before anything is cancelled, so a call with a closed scope leaves a running scan
    // alone.
    if (scope.closed) throw new SessionChangedException();
    // Must come before the generation is read, because it raises the counter. In the other order
    // the new scan would look superseded from the start.
    this.cancelScan();
    const generation = this._generation;
    const scanId = newId();
    const superseded = () => this._generation !== generation;
    // Used again after waits, where the scope may have closed or a newer scan begun. A closed
    // scope is reported in preference to a cancellation.
    const check = () => {
      if (scope.closed) throw new SessionChangedException();
      if (superseded()) throw new PrivateStateError('scan_cancelled');
    };

    const status = await this._permission('deviceDiscovery', check, requestPermissions);
    if (status === 'unavailable') throw new PrivateStateError('device_unsupported');
    if (status === 'restricted') throw new DeviceScanException('permission_restricted');
    if (status !== 'granted') throw new DeviceScanException('scan_permission_denied');

    const candidates = new Map<string, Record<string, unknown>>();
    // Callers get a new list of shallow copies, so changing them cannot disturb the merged state.
    const copies = () => [...candidates.values()].map((identity) => ({ ...identity }));
    // Kept apart from `finish` so that an error can still be found after a normal end has won the
    // race.
    const failed = new Signal<string>();
    const finish = new Signal<string | null>();
    // Published before the SDK is called, so a finish or cancel that comes while `scan` is being
    // answered is kept and takes effect at the race.
    this._finish = finish;

    const onEvent = (event: AilyworldEvent) => {
      if (scope.closed || superseded()) return;
      // The listener can also receive events of other scans and scopes; both ids have to match
      // before one counts.
      if (event['scopeId'] !== scope.scopeId || event['scanId'] !== scanId) return;
      if (event['kind'] === 'scanError') {
        const code = event['code'];
        failed.complete(NAMED_SCAN_ERRORS.has(code) ? (code as string) : 'aily_scan_failed');
        return;
      }
      const id = event['id'];
      if (event['kind'] !== 'device' || typeof id !== 'string' || id === '') return;
      const previous = candidates.get(id);
      const merged = mergeScanReport(previous, event);
      candidates.set(id, merged);
      const complete = ObservedDeviceIdentity.complete(merged);
      const conflict = ObservedDeviceIdentity.conflicted(merged);
      // Logs a card when it first appears and when its completeness or conflict changes, so
      // repeated identical reports do not fill the log.
      if (
        previous === undefined ||
        ObservedDeviceIdentity.complete(previous) !== complete ||
        ObservedDeviceIdentity.conflicted(previous) !== conflict
      ) {
        debugLog(
          `[private-device-scan] candidates=${candidates.size} identityComplete=${complete} conflict=${conflict}`,
        );
      }
      onUpdate(copies());
    };
    // Listening starts before `scan` is called, otherwise reports sent right after the start could
    // be missed.
    const stopListening = AilyworldBridge.listen({
      onEvent,
      onError: () => failed.complete('aily_scan_failed'),
    });

    let timer: Disposable | null = null;
    let failure: { error: unknown } | null = null;
    try {
      try {
        await new DeviceSessionTransport(scope).call('scan', { scanId }, 'ignored');
      } catch (error) {
        // Only a refusal by the native side becomes a scan error; anything else, such as a closed
        // session, passes through unchanged.
        if (error instanceof NativeChannelException) {
          throw new DeviceScanException('aily_scan_failed');
        }
        throw error;
      }
      const limit = new Promise<null>((resolve) => {
        timer = this._clock.setTimeout(() => resolve(null), SCAN_LIMIT_MS);
      });
      // Null means a normal end, by the limit or by `finishScan`; a string is the reason for
      // failing.
      const code = await Promise.race([limit, failed.promise, finish.promise]);
      if (code === 'scan_cancelled') throw new PrivateStateError('scan_cancelled');
      if (code !== null) throw new DeviceScanException(code);
      check();
    } catch (error) {
      // Held back instead of thrown, so that the timer, the signal and the SDK scan are cleaned up
      // first.
      failure = { error };
    }
    // The cast is needed because the assignment happens inside a callback, which TypeScript does
    // not follow; it would take the variable to be null here.
    (timer as Disposable | null)?.dispose();
    // A newer scan may have put its own signal here by now, and clearing that would make it deaf
    // to `finishScan`.
    if (this._finish === finish) this._finish = null;
    try {
      // Sent even when `scan` was refused, under the same id. The listener stays on until the
      // answer, so late errors are still noticed.
      await new DeviceSessionTransport(scope).call('stopScan', { scanId }, 'ignored');
    } catch (error) {
      // A failure to stop replaces an earlier one, because the SDK may then still be scanning.
      failure = { error };
    } finally {
      stopListening();
    }
    if (failure) throw failure.error;

    // Stopping took time, in which the scope may have closed or a newer scan begun.
    check();
    // Catches an error that arrived too late for the race, for example during `stopScan`; the
    // candidates are then not returned.
    if (failed.done) throw new DeviceScanException(failed.value ?? 'aily_scan_failed');
    const found = copies();
    const bindable = found.filter((identity) => ObservedDeviceIdentity.complete(identity)).length;
    debugLog(`[private-device-scan] completed candidates=${found.length} bindable=${bindable}`);
    return found;
  }
}

/**
 * Unlike the discovery check in `scanAily`, this reports every refusal as a `PrivateStateError`;
 * `refused` is the code for the statuses not named here.
 */
function failUnlessGranted(status: AccessStatus, refused: string): void {
  if (status === 'granted') return;
  if (status === 'unavailable') throw new PrivateStateError('device_unsupported');
  if (status === 'restricted') throw new PrivateStateError('permission_restricted');
  throw new PrivateStateError(refused);
}
