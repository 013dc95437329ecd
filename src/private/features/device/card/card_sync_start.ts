/**
 * Whether an import run may start now and with which transport; and the two controls of a
 * running transfer (a switch to Wi-Fi, a cancel). A user request fails loudly, a background
 * attempt returns quietly.
 */

import type { Clock } from '../../../../device/ports/clock';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { DeviceSessionScope, DeviceSessionTransport } from '../device_session_scope';
import { ObservedDeviceIdentity } from '../observed_device_identity';
import type { ObservedCardRecording } from './card_event_routing';
import type { CardSync, CardSyncHost } from './card_sync';
import { CardSyncSummary } from './card_sync_types';

/**
 * Pause before a user request asks the recording state a second time.
 */
const RECHECK_STATUS_MS = 300;

/**
 * A null request marks a background attempt; an object, even an empty one, counts as a user
 * request.
 */
export interface CardSyncRequest {
  readonly only?: ReadonlySet<string> | null;
  readonly preferredTransport?: string | null;
}

/** What starting a run needs of the card service. */
export interface CardSyncStartHost {
  readonly sync: CardSync;
  readonly runHost: CardSyncHost;
  readonly clock: Clock;
  readonly disposed: boolean;
  /** A card is connected and the coordinator holds it ready. */
  readonly connected: boolean;
  readonly relationError: string | null;
  readonly firmwareOperationActive: boolean;
  readonly exclusiveOperation: boolean;
  readonly cardRecordingActive: boolean;
  readonly sessionScope: SessionScope<AccountStore>;
  readonly deviceScope: DeviceSessionScope | null;
  readonly deviceTransport: DeviceSessionTransport | null;
  readonly deviceId: unknown;
  readonly serial: string;
  syncing: boolean;
  /**
   * Set by a background attempt that met a run in progress, and used up when that run ends.
   */
  syncAgain: boolean;
  effectiveTransport: 'ble' | 'wifi';
  transferTaskId: string | null;
  transportRevision: number;
  ensureWifiPermission(check: () => void): Promise<void>;
  admitOnline(): Promise<void>;
  refreshStorage(): Promise<void>;
  handleObservedCardRecording(recording: ObservedCardRecording): void;
  cancelRecheck(): void;
  notify(): void;
  /** The service's own entry, for the one further background run. */
  syncIfIdle(): Promise<void>;
}

/**
 * The variable has no type annotation of its own, so TypeScript does not narrow types after a call
 * to it; that is why a later use still needs transport!.
 */
const fail = (code: string): never => {
  throw new PrivateStateError(code);
};

/** Steps 2-5 of the gate; the failure code, or none when a run may start. */
function blocked(host: CardSyncStartHost): string | null {
  // The order decides which code is reported: a missing link hides a relation error, and that
  // hides a busy device.
  if (!host.connected) return 'device_not_connected';
  if (host.relationError !== null) return host.relationError;
  if (host.firmwareOperationActive || host.exclusiveOperation) return 'device_action_in_flight';
  // A run and a card recording share one code with the checks above, so the caller must look at
  // the flags again to tell them apart.
  if (host.sync.busy || host.syncing || host.cardRecordingActive) return 'device_action_in_flight';
  return null;
}

/**
 * A missing transport and a failed call both give null, meaning that the state is unknown.
 */
async function recordingStatus(
  host: CardSyncStartHost,
): Promise<Readonly<Record<string, unknown>> | null> {
  const transport = host.deviceTransport;
  if (!transport) return null;
  return transport.call('recordingStatus', { id: host.deviceId }, 'map').catch(() => null);
}

/** Starts a run when nothing blocks it; completes when the run ends. */
export async function startCardSync(
  host: CardSyncStartHost,
  request: CardSyncRequest | null,
): Promise<void> {
  const user = request !== null;
  const only = request?.only ?? null;
  const preferred = request?.preferredTransport ?? null;
  // Checked before the gate, so an unknown transport is refused with its own code even while a run
  // is in flight.
  if (preferred !== null && preferred !== 'ble' && preferred !== 'wifi') {
    fail('transfer_wifi_unsupported');
  }
  const code = blocked(host);
  if (code !== null) {
    if (user) fail(code);
    const runBusy = host.sync.busy || host.syncing;
    // Another run is remembered only when a run is in the way and the card is not recording.
    // Several attempts during one run set the same flag and so lead to one more run.
    if (code === 'device_action_in_flight' && runBusy && !host.cardRecordingActive) {
      host.syncAgain = true;
    }
    return;
  }
  if (preferred === 'wifi') {
    const permissionScope = host.sessionScope;
    // The wait for permission can outlast the session or the free gate, so the session is checked
    // through the callback and the gate is asked again. Only a user request names a transport, so
    // failing without a check of user is right here.
    await host.ensureWifiPermission(() => permissionScope.ensureCurrent());
    const again = blocked(host);
    if (again !== null) fail(again);
  }
  const scope = host.sessionScope;
  const deviceScope = host.deviceScope;
  // No await lies between the last gate check and this line, so two starts cannot both get
  // through.
  host.syncing = true;
  host.notify();
  let ran = false;
  try {
    let status = await recordingStatus(host);
    scope.ensureCurrent();
    // An answer without a recording field is as unknown as none, and only a user request waits for
    // a second one.
    if (user && (status === null || !('recording' in status))) {
      await new Promise<void>((resolve) => host.clock.setTimeout(resolve, RECHECK_STATUS_MS));
      scope.ensureCurrent();
      // The card is asked again only if it is still the same connection; otherwise the unusable
      // answer stays and the request ends as unverified.
      if (host.connected && host.deviceScope === deviceScope) status = await recordingStatus(host);
      scope.ensureCurrent();
    }
    // Only an explicit false starts a run; a missing or odd value never counts as idle.
    if (status !== null && status['recording'] === false) {
      await host.admitOnline();
      scope.ensureCurrent();
      host.effectiveTransport = preferred === 'wifi' ? 'wifi' : 'ble';
      await host.sync.run(host.runHost, only);
      // Reached only when the run resolves, so a run that throws gets no follow-up.
      ran = true;
      if ((host.sync.lastResult?.imported.length ?? 0) > 0 && host.connected) {
        void host.refreshStorage();
      }
      return;
    }
    if (status !== null && status['recording'] === true) {
      if (!user) {
        const name = status['name'];
        // Card values are checked before use: a duration of 3.7 becomes 3, while text or NaN
        // becomes null.
        const duration = status['duration'];
        host.handleObservedCardRecording({
          fromEvent: false,
          fileName: typeof name === 'string' ? name.trim() : '',
          paused: typeof status['paused'] === 'boolean' ? status['paused'] : false,
          durationSeconds:
            typeof duration === 'number' && Number.isFinite(duration) ? Math.trunc(duration) : null,
        });
        return;
      }
      fail('device_action_in_flight');
    }
    if (user) fail('recording_state_unverified');
  } catch (error) {
    // Must come before the cleanup below, which sets effectiveTransport back to ble, while the
    // summary records the transport in use at the failure.
    recordFailure(host, error, scope, deviceScope, only);
    throw error;
  } finally {
    host.effectiveTransport = 'ble';
    // Cleared before the follow-up starts, or its own gate would find a run in progress.
    host.syncing = false;
    if (!host.disposed) host.notify();
    const last = host.sync.lastResult;
    const again =
      ran &&
      host.syncAgain &&
      !(last?.cancelled ?? false) &&
      !host.disposed &&
      host.connected &&
      host.relationError === null &&
      !host.cardRecordingActive;
    // Dropped whether or not it leads to a run, and before the follow-up starts, so that a later
    // attempt can set it afresh.
    host.syncAgain = false;
    if (again) void host.syncIfIdle().catch(() => undefined);
  }
}

/** A failure before or around the run becomes the last result, unless the world moved on. */
function recordFailure(
  host: CardSyncStartHost,
  error: unknown,
  scope: SessionScope<AccountStore>,
  deviceScope: DeviceSessionScope | null,
  only: ReadonlySet<string> | null,
): void {
  if (error instanceof SessionChangedException) return;
  if (error instanceof PrivateStateError) {
    // These codes mean that no run took place, so the previous outcome stays visible.
    if (error.code === 'device_action_in_flight' || error.code === 'recording_state_unverified') {
      return;
    }
  }
  // The comparison with false also stops a null device scope, whose closed reads as undefined.
  if (!scope.isCurrent || host.deviceScope !== deviceScope || deviceScope?.closed !== false) return;
  let serial = '';
  try {
    serial = host.serial === '' ? '' : ObservedDeviceIdentity.normalize(host.serial).toUpperCase();
  } catch {
    // An unusable serial names no card.
  }
  // The file lists stay empty because no file outcome is known here; the error alone makes
  // hasFailure true.
  host.sync.lastResult = new CardSyncSummary({
    imported: [],
    failed: [],
    recordingIds: [],
    truncatedCount: 0,
    keptOnCardCount: 0,
    cancelled: false,
    error,
    transport: host.effectiveTransport,
    cardSerial: serial === '' ? null : serial,
    only,
  });
}

/** Moves the open transfer to Wi-Fi. */
export async function switchCardTransferToWifi(host: CardSyncStartHost): Promise<void> {
  const scope = host.sessionScope;
  await host.ensureWifiPermission(() => scope.ensureCurrent());
  // Read after the permission wait, since the transfer may have ended in the meantime.
  const taskId = host.transferTaskId;
  const transport = host.deviceTransport;
  if (taskId === null || !transport) fail('transfer_not_active');
  const reply = await transport!.call(
    'switchTransferTransport',
    {
      id: host.deviceId,
      taskId,
      target: 'wifi',
      expectedTransportRevision: host.transportRevision,
    },
    'map',
  );
  scope.ensureCurrent();
  // If the reply holds no safe integer, the revision advances by one, for example from 0 to 1, so
  // the next switch does not send the old number.
  const revision = reply?.['transportRevision'];
  host.transportRevision =
    typeof revision === 'number' && Number.isSafeInteger(revision)
      ? revision
      : host.transportRevision + 1;
  host.effectiveTransport = 'wifi';
  host.notify();
}

/** Cancels the run and its open transfer. */
export async function cancelCardTransfer(host: CardSyncStartHost): Promise<void> {
  // Requested even when no task is open, so a cancel between two files still reaches the run.
  host.sync.requestCancel();
  host.cancelRecheck();
  const taskId = host.transferTaskId;
  const transport = host.deviceTransport;
  if (taskId !== null && host.deviceId !== undefined && transport) {
    await transport.call('cancelTransfer', { id: host.deviceId, taskId }, 'ignored');
  }
}
