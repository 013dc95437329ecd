/** The card service's link supervision: battery, reconnection, foreground and the SDK's events. */

import type { AilyworldEvent } from '../../../platform/ailyworld_bridge';
import type { DeviceBindingCoordinator } from '../device_binding_coordinator';
import type { DeviceSessionTransport } from '../device_session_scope';
import type { DeviceIdentity } from '../observed_device_identity';
import { CardBattery } from './card_battery';
import type { ObservedCardRecording } from './card_event_routing';
import { CardForeground } from './card_foreground';
import { cardLinkEvents } from './card_link_events';
import { CardReconnect } from './card_reconnect';
import type { PrivateCardServiceDeps } from './card_service_deps';
import type { CardWaveform } from './card_waveform';

/** The public side of the service the supervision reads. */
export interface CardSupervisionView {
  readonly device: DeviceIdentity | null;
  readonly coordinator: DeviceBindingCoordinator;
  readonly userDisconnected: boolean;
  readonly relationError: string | null;
  readonly firmwareOperationActive: boolean;
  readonly effectiveTransport: 'ble' | 'wifi';
  readonly transferTaskId: string | null;
  readonly connected: boolean;
  readonly syncBusy: boolean;
  readonly transport: DeviceSessionTransport;
  readonly waveform: Pick<CardWaveform, 'handleEvent' | 'handleUnavailable' | 'sync'>;
  refreshFirmwareAvailability(): Promise<void>;
  syncIfIdle(): Promise<void>;
  scheduleRecheck(): void;
  handleObservedCardRecording(recording: ObservedCardRecording): Promise<void>;
  reconcileActiveRecording(force: boolean): Promise<void>;
}

/** What only the service itself holds. */
export interface CardSupervisionInner {
  readonly deps: PrivateCardServiceDeps;
  disposed(): boolean;
  notify(): void;
  /** The user's own reconnection lifts a disconnect and a relation refusal. */
  clearBlocks(): void;
  setTransportRevision(revision: number): void;
  /** Scans for the remembered card and links it. */
  connect(manual: boolean, runSync: boolean): Promise<void>;
  /** Clears the linked card after its link went, and notifies. */
  linkCleared(): void;
  /** The coordinator's lost-link path: cleared, then retried. */
  connectionLost(): void;
  /** Card recordings wait in the store for their audio. */
  recordingsWaiting(): Promise<boolean>;
}

/**
 * The parts share state through closures, so they belong to one service and are built together;
 * `onEvent` works on the same battery and reconnection instances as the fields beside it.
 */
export interface CardSupervision {
  readonly battery: CardBattery;
  readonly reconnect: CardReconnect;
  readonly foreground: CardForeground;
  readonly onEvent: (event: AilyworldEvent) => void;
}

/**
 * Wires the parts to the service by callbacks instead of copied values, so each check reads the
 * device, transport and flags as they are at that moment. The exceptions are `clock`, `capture`
 * and the coordinator given to the reconnection and event parts, which are read once here: the
 * service must have them before this call and keep the same ones.
 */
export function cardSupervision(
  service: CardSupervisionView,
  inner: CardSupervisionInner,
): CardSupervision {
  const { clock, capture } = inner.deps;
  // Needs both halves: a linked device whose coordinator is not ready counts as not ready, so
  // `mayRetry` below can still allow another attempt.
  const ready = () => service.device !== null && service.coordinator.ready;
  const cardRecording = () => capture.activeRecording?.source === 'card';
  // True only while a card recording is active and marked unlinked. With no active recording the
  // source is undefined, so the comparison gives false, as it does for a recording from another
  // source.
  const cardLinkLost = () => {
    const active = capture.activeRecording;
    return active?.source === 'card' && active.cardUnlinked;
  };
  const battery = new CardBattery({
    clock,
    ready,
    transport: () => service.transport,
    // Undefined while no card is linked.
    deviceId: () => service.device?.['id'],
    notify: () => inner.notify(),
  });
  // This and `reconnect` call each other, so one has to name the other before it exists. The
  // written types keep the compiler from having to infer each from the other.
  const foreground: CardForeground = new CardForeground({
    clock,
    userDisconnected: () => service.userDisconnected,
    firmwareOperationActive: () => service.firmwareOperationActive,
    syncBusy: () => service.syncBusy,
    connected: () => service.connected,
    ready,
    disposed: () => inner.disposed(),
    cardRecording,
    cardLinkLost,
    checkConnection: () => service.coordinator.refreshConnectionState(),
    recordingsWaiting: () => inner.recordingsWaiting(),
    refreshFirmwareAvailability: () => service.refreshFirmwareAvailability(),
    syncIfIdle: () => service.syncIfIdle(),
    // `reconnect` is declared further down, so this may run only after it has been built; called
    // from within the CardForeground constructor it would throw a ReferenceError.
    reconnectNow: () => reconnect.schedule(true),
    cancelReconnect: () => reconnect.cancelTimer(),
    syncCardWaveform: () => service.waveform.sync(),
  });
  const reconnect: CardReconnect = new CardReconnect({
    clock,
    coordinator: service.coordinator,
    userDisconnected: () => service.userDisconnected,
    relationError: () => service.relationError,
    ready,
    hasDevice: () => service.device !== null,
    disposed: () => inner.disposed(),
    // Asks all four conditions anew at each call. With the link gone and the app in the
    // foreground, for example, a firmware operation still gives false, and so does a link that
    // became ready in the meantime.
    mayRetry: () =>
      !inner.disposed() && foreground.foreground && !service.firmwareOperationActive && !ready(),
    cardLinkLost,
    clearBlocks: () => inner.clearBlocks(),
    connect: (manual, runSync) => inner.connect(manual, runSync),
    notify: () => inner.notify(),
  });
  const onEvent = cardLinkEvents({
    coordinator: service.coordinator,
    capture,
    device: () => service.device,
    effectiveTransport: () => service.effectiveTransport,
    firmwareOperationActive: () => service.firmwareOperationActive,
    userDisconnected: () => service.userDisconnected,
    relationError: () => service.relationError,
    transferTaskId: () => service.transferTaskId,
    disposed: () => inner.disposed(),
    foreground: () => foreground.foreground,
    ready,
    rememberBattery: (level) => battery.remember(level),
    handleWaveform: (event) => service.waveform.handleEvent(event),
    handleWaveformUnavailable: (event) => service.waveform.handleUnavailable(event),
    scheduleRecheck: () => service.scheduleRecheck(),
    handleObservedCardRecording: (recording) => service.handleObservedCardRecording(recording),
    reconcileActiveRecording: (force) => service.reconcileActiveRecording(force),
    setTransportRevision: (revision) => inner.setTransportRevision(revision),
    reconnect: () => reconnect.reconnect(),
    cancelReconnect: () => reconnect.cancelTimer(),
    // Bluetooth going away only clears the link, with no retry from here; `connectionLost` below
    // is the path that goes on to retry.
    bluetoothLost: () => inner.linkCleared(),
    connectionLost: () => inner.connectionLost(),
  });
  return { battery, reconnect, foreground, onEvent };
}
