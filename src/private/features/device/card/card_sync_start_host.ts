/** The card service as the start of an import run sees it. */

import type { Clock } from '../../../../device/ports/clock';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { DeviceBindingCoordinator } from '../device_binding_coordinator';
import type { DeviceIdentity } from '../observed_device_identity';
import type { ObservedCardRecording } from './card_event_routing';
import type { CardRecordingControl } from './card_recording_control';
import type { CardSync, CardSyncHost } from './card_sync';
import type { CardSyncStartHost } from './card_sync_start';

/** The public side of the service. */
export interface CardSyncStartView {
  readonly device: DeviceIdentity | null;
  readonly connected: boolean;
  readonly relationError: string | null;
  readonly firmwareOperationActive: boolean;
  /**
   * Only the three coordinator members the start reads are required, which keeps the dependency
   * narrow.
   */
  readonly coordinator: Pick<
    DeviceBindingCoordinator,
    'exclusiveOperation' | 'scope' | 'transport'
  >;
  readonly serial: string;
  readonly scanner: { ensureWifiPermission(check: () => void): Promise<void> };
  readonly effectiveTransport: 'ble' | 'wifi';
  readonly transferTaskId: string | null;
  readonly transportRevision: number;
  admitOnline(): Promise<void>;
  refreshStorage(): Promise<void>;
  /**
   * Returns a promise here, while the start's host expects nothing back; the adapter below bridges
   * the two.
   */
  handleObservedCardRecording(recording: ObservedCardRecording): Promise<void>;
  readonly recordingControl: Pick<CardRecordingControl, 'cancelRecheck'>;
  syncIfIdle(): Promise<void>;
}

/** What only the service itself holds. */
export interface CardSyncStartInner {
  readonly sync: CardSync;
  readonly runHost: CardSyncHost;
  readonly clock: Clock;
  /**
   * One mutable object shared with its owner: a write through the host is seen by whoever else
   * holds it.
   */
  readonly flags: { syncing: boolean; syncAgain: boolean };
  disposed(): boolean;
  cardRecordingActive(): boolean;
  scope(): SessionScope<AccountStore>;
  notify(): void;
  setEffectiveTransport(transport: 'ble' | 'wifi'): void;
  setTransferTaskId(taskId: string | null): void;
  setTransportRevision(revision: number): void;
}

/**
 * Joins the public view and the inner state into the one host that the start, switch and cancel
 * functions take. State that can change is exposed through getters, because those functions read
 * it again after each wait; plain copies would freeze it at creation and defeat the second gate
 * check.
 */
export function cardSyncStartHost(
  service: CardSyncStartView,
  inner: CardSyncStartInner,
): CardSyncStartHost {
  // Takes the reference, not the values, so the accessors below work on the shared flags.
  const { flags } = inner;
  return {
    sync: inner.sync,
    runHost: inner.runHost,
    clock: inner.clock,
    get disposed() {
      return inner.disposed();
    },
    get connected() {
      return service.connected;
    },
    get relationError() {
      return service.relationError;
    },
    get firmwareOperationActive() {
      return service.firmwareOperationActive;
    },
    get exclusiveOperation() {
      return service.coordinator.exclusiveOperation;
    },
    get cardRecordingActive() {
      return inner.cardRecordingActive();
    },
    get sessionScope() {
      return inner.scope();
    },
    get deviceScope() {
      return service.coordinator.scope;
    },
    // Without a device the transport is null even if the coordinator still has one, so no call
    // goes out without a device id.
    get deviceTransport() {
      return service.device ? service.coordinator.transport : null;
    },
    get deviceId() {
      // Gives undefined when there is no device, which the cancel checks for before it calls the
      // card.
      return service.device?.['id'];
    },
    get serial() {
      return service.serial;
    },
    get syncing() {
      return flags.syncing;
    },
    set syncing(value) {
      flags.syncing = value;
    },
    get syncAgain() {
      return flags.syncAgain;
    },
    set syncAgain(value) {
      flags.syncAgain = value;
    },
    get effectiveTransport() {
      return service.effectiveTransport;
    },
    // Reads come from the service's public side, while writes go through the inner setter, since
    // the view is read-only. The task id and the revision follow the same pattern.
    set effectiveTransport(value) {
      inner.setEffectiveTransport(value);
    },
    get transferTaskId() {
      return service.transferTaskId;
    },
    set transferTaskId(value) {
      inner.setTransferTaskId(value);
    },
    get transportRevision() {
      return service.transportRevision;
    },
    set transportRevision(value) {
      inner.setTransportRevision(value);
    },
    ensureWifiPermission: (check) => service.scanner.ensureWifiPermission(check),
    admitOnline: () => service.admitOnline(),
    refreshStorage: () => service.refreshStorage(),
    // Not awaited: the background attempt goes on at once, and a rejection is swallowed here so
    // that it cannot surface as unhandled.
    handleObservedCardRecording: (recording) =>
      void service.handleObservedCardRecording(recording).catch(() => undefined),
    cancelRecheck: () => service.recordingControl.cancelRecheck(),
    notify: () => inner.notify(),
    // Leads back to the service's own entry without a request, so the follow-up run passes the
    // whole gate again as a background attempt.
    syncIfIdle: () => service.syncIfIdle(),
  };
}
