/*
 * Turns raw SDK events into calls on the card service's port. Bluetooth state is handled first,
 * since it needs no linked card; other events must match the device and session scope before
 * `routeCardEvent` picks an action. The listener keeps no state and asks the port afresh for each
 * event. It returns at once: work it starts is not awaited.
 */
import type { AilyworldEvent } from '../../../platform/ailyworld_bridge';
import type { DeviceIdentity } from '../observed_device_identity';
import { routeCardEvent, type ObservedCardRecording } from './card_event_routing';
import { blocksReconnect } from './card_relation';
import type { CardCaptureHost } from './card_service_deps';

/**
 * Event handlers have no caller to take a rejection, so it ends here instead of surfacing as an
 * unhandled one.
 */
const ignore = () => undefined;

export interface CardLinkEventsPort {
  device(): DeviceIdentity | null;
  readonly coordinator: {
    readonly scope: { readonly scopeId: string } | null;
    readonly linkConnected: boolean;
    revoke(reason: string): void;
  };
  effectiveTransport(): 'ble' | 'wifi';
  firmwareOperationActive(): boolean;
  userDisconnected(): boolean;
  relationError(): string | null;
  transferTaskId(): string | null;
  readonly capture: CardCaptureHost;
  disposed(): boolean;
  foreground(): boolean;
  /** A card is linked and its session ready. */
  ready(): boolean;
  rememberBattery(level: number | null): void;
  handleWaveform(event: AilyworldEvent): void;
  handleWaveformUnavailable(event: AilyworldEvent): void;
  scheduleRecheck(): void;
  handleObservedCardRecording(recording: ObservedCardRecording): Promise<void>;
  reconcileActiveRecording(force: boolean): Promise<void>;
  setTransportRevision(revision: number): void;
  reconnect(): Promise<void>;
  cancelReconnect(): void;
  /** Bluetooth went off under a Bluetooth link: the card is cleared, no retry. */
  bluetoothLost(): void;
  /** The card told its link went: cleared, then retried. */
  connectionLost(): void;
}

/**
 * The SDK's events as the card service hears them: Bluetooth on or off for any card, the rest
 * only for the linked card in its current session scope.
 */
export function cardLinkEvents(port: CardLinkEventsPort): (event: AilyworldEvent) => void {
  const actions = {
    rememberBattery: (level: number | null) => port.rememberBattery(level),
    handleWaveform: (event: AilyworldEvent) => port.handleWaveform(event),
    handleWaveformUnavailable: (event: AilyworldEvent) => port.handleWaveformUnavailable(event),
    cardButtonMark: (offsetMs: number | null) =>
      void port.capture.addCardButtonMark(offsetMs).catch(ignore),
    cardEndedEarly: (fileName: string | undefined) => {
      const ended =
        fileName === undefined ? Promise.resolve() : port.capture.cardEndedEarly(fileName);
      // Catching before `then` makes the recheck run even when the capture's call rejects; without
      // a file name it follows directly.
      void ended.catch(ignore).then(() => port.scheduleRecheck());
    },
    scheduleRecheck: () => port.scheduleRecheck(),
    handleObservedCardRecording: (recording: ObservedCardRecording) =>
      void port.handleObservedCardRecording(recording).catch(ignore),
    syncCardState: (state: {
      fileName: string | undefined;
      paused: boolean | undefined;
      durationSeconds: number | null;
    }) =>
      port.capture.syncCardState(true, state.fileName ?? null, state.durationSeconds, state.paused),
    reconcileActiveRecording: () => void port.reconcileActiveRecording(true).catch(ignore),
    transferRevision: (taskId: unknown, revision: number) => {
      // With no transfer running the port's id is null, and an event carrying null would equal it;
      // the second test stops that match.
      if (taskId === port.transferTaskId() && taskId !== null) port.setTransportRevision(revision);
    },
    linkDisconnected: () => {
      // Revoked before `connectionLost`, which starts the retry, so the old session is ended
      // first.
      port.coordinator.revoke('connection_lost');
      port.connectionLost();
    },
  };
  const bluetooth = (enabled: unknown): void => {
    if (enabled === false) {
      // A Wi-Fi link outlives Bluetooth going off, so session and retries stay untouched.
      if (port.effectiveTransport() === 'wifi') return;
      // Stops a waiting retry even when no card is linked.
      port.cancelReconnect();
      if (port.coordinator.linkConnected || port.device()) {
        port.coordinator.revoke('bluetooth_disabled');
        port.bluetoothLost();
      }
    } else if (enabled === true) {
      if (!port.foreground() || port.firmwareOperationActive() || port.ready()) return;
      // Bluetooth coming back must not undo a disconnect the user chose.
      if (port.userDisconnected() || blocksReconnect(port.relationError())) return;
      void port.reconnect().catch(ignore);
    }
  };
  return (event) => {
    if (port.disposed()) return;
    if (event['kind'] === 'bluetoothState') {
      bluetooth(event['enabled']);
      return;
    }
    const device = port.device();
    if (!device || event['id'] !== device['id']) return;
    const scopeId = event['scopeId'];
    const scope = port.coordinator.scope;
    // Drops an event only when both scopes are known and differ: 'a' against 'b' is dropped, while
    // an absent or empty id passes.
    if (typeof scopeId === 'string' && scopeId !== '' && scope && scope.scopeId !== scopeId) return;
    routeCardEvent(event, port.capture.activeRecording, actions);
  };
}
