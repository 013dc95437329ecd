/**
 * How the card's link starts: at start-up from the remembered card, whenever the app wants the
 * bound card back, and the work after every bind or reconnection. A user's disconnect, firmware
 * work, an exclusive operation or a refusal that blocks reconnection keep it from reconnecting.
 */

import { debugLog } from '../../../core/debug_log';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../../core/errors';
import type { ServerDataCacheFile, CachedCard } from '../../../core/net/server_data_cache';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { DeviceBindingCoordinator } from '../device_binding_coordinator';
import type { DeviceSessionScope, DeviceSessionTransport } from '../device_session_scope';
import type { DeviceIdentity } from '../observed_device_identity';
import type { ObservedCardRecording } from './card_event_routing';
import { settleReadyCard } from './card_ready';
import { blocksReconnect } from './card_relation';
import type { CardCaptureHost } from './card_service_deps';
import type { CardServiceState } from './card_service_state';
import type { CardWaveform } from './card_waveform';

type Scope = SessionScope<AccountStore>;

const ignore = () => undefined;

/** The public side of the service the start reads and calls. */
export interface CardLinkStartView {
  readonly device: DeviceIdentity | null;
  readonly cachedCard: CachedCard | null;
  readonly cachedCardKnown: boolean;
  readonly userDisconnected: boolean;
  readonly relationError: string | null;
  readonly firmwareOperationActive: boolean;
  readonly coordinator: DeviceBindingCoordinator;
  readonly transport: DeviceSessionTransport;
  refreshDevices(): Promise<unknown>;
  reconnect(): Promise<void>;
  admitOnline(): Promise<void>;
  refreshProfile(): Promise<void>;
  readBattery(): Promise<void>;
  flushPendingDeletions(pruneMissing: boolean): Promise<void>;
  reconcileActiveRecording(force: boolean): Promise<void>;
  readonly waveform: Pick<CardWaveform, 'sync'>;
  handleObservedCardRecording(recording: ObservedCardRecording): Promise<void>;
  syncIfIdle(): Promise<void>;
}

/** What only the service itself holds. */
export interface CardLinkStartInner {
  readonly capture: Pick<CardCaptureHost, 'activeRecording'>;
  readonly state: Pick<CardServiceState, 'cacheRead' | 'setPhase'>;
  scope(): Scope;
  cacheFile(scope: Scope): ServerDataCacheFile | null;
  /** Listens to the SDK's events, once. */
  listen(): void;
  stopReconnect(): void;
  syncLinkMonitor(): void;
  notify(): void;
}

export class CardLinkStart {
  constructor(
    private readonly _service: CardLinkStartView,
    private readonly _inner: CardLinkStartInner,
  ) {}

  /** Start-up: reads the remembered card, listens to the SDK and connects it. */
  attach(): void {
    const inner = this._inner;
    const scope = inner.scope();
    const file = inner.cacheFile(scope);
    if (!file) return;
    // The work runs detached, so attach returns before the cache is read. A rejection has no
    // caller to reach, which is why the chain ends in its own catch.
    void (async () => {
      const cache = await file.read();
      // The account can change while the file is read. This check throws before the old account's
      // card gets into the state, and the listening and reconnecting below are skipped too.
      scope.ensureCurrent();
      // The remembered card goes into the state before the SDK is listened to and before
      // reconnecting, since syncBoundAndReconnect decides from the known card. A cache without a
      // card is passed on as null.
      inner.state.cacheRead(cache.isCardKnown, cache.card ?? null);
      inner.listen();
      inner.notify();
      await this.syncBoundAndReconnect();
    })().catch((error: unknown) => {
      // A PrivateStateError logs its own message; any other error logs just its type name.
      const reason = error instanceof PrivateStateError ? error.message : errorTypeName(error);
      debugLog(`[card] auto connect failed: ${reason}`);
    });
  }

  /** Makes sure the bound card is connected. */
  async syncBoundAndReconnect(): Promise<void> {
    const service = this._service;
    const coordinator = service.coordinator;
    if (service.userDisconnected || service.firmwareOperationActive) return;
    if (coordinator.exclusiveOperation) return;
    // A card that looks connected is asked first. Only a definite false goes on towards
    // reconnecting: true means the link is up, and a failed check, turned into null, leaves the
    // link alone.
    if (service.device && coordinator.ready) {
      const answer = await coordinator.refreshConnectionState().catch(() => null);
      if (answer !== false) return;
      // The state may have moved during the wait. If the device and the ready flag are both still
      // set after the false answer, nothing more is done; reconnecting goes on once either has
      // been cleared.
      if (service.device && coordinator.ready) return;
    }
    if (blocksReconnect(service.relationError)) return;
    if (!service.cachedCardKnown || !service.cachedCard) {
      // With no remembered card the device list is refreshed first. A failed refresh is ignored,
      // so reconnect still gets its try.
      await service.refreshDevices().catch(ignore);
    }
    await service.reconnect();
  }

  /** After every bind or reconnection: admission, battery, deletions, recording state, import. */
  async ready(deviceScope: DeviceSessionScope, runSync: boolean): Promise<void> {
    const { _service: service, _inner: inner } = this;
    const scope = inner.scope();
    // These four calls run before the first await, so the phase is cleared, the reconnect attempts
    // are stopped and listeners are told without waiting for the online admission.
    inner.state.setPhase(null);
    inner.stopReconnect();
    inner.syncLinkMonitor();
    inner.notify();
    // If admission rejects, ready rejects with it and none of the reads, deletions or imports
    // below start.
    await service.admitOnline();
    // Two things can end during admission: the account's session, which throws here, and the
    // device's own session, which the next line tests. Either one stops the card work.
    scope.ensureCurrent();
    if (deviceScope.closed) throw new SessionChangedException();
    await settleReadyCard(
      {
        // The values go in as functions, so settleReadyCard sees the state at the moment it asks
        // and not a copy taken before its waits.
        firmwareOperationActive: () => service.firmwareOperationActive,
        cardRecording: () => inner.capture.activeRecording?.source === 'card',
        ensureCurrent: () => scope.ensureCurrent(),
        refreshProfile: () => service.refreshProfile(),
        readBattery: () => service.readBattery(),
        // A failed status call becomes null instead of failing the whole ready step. The device id
        // is read at call time and may be undefined if the device has gone.
        recordingStatus: () =>
          service.transport
            .call('recordingStatus', { id: service.device?.['id'] }, 'map')
            .catch(() => null),
        flushPendingDeletions: (prune) => service.flushPendingDeletions(prune),
        reconcileActiveRecording: (force) => service.reconcileActiveRecording(force),
        syncCardWaveform: () => service.waveform.sync(),
        handleObservedCardRecording: (recording) => service.handleObservedCardRecording(recording),
        syncIfIdle: () => service.syncIfIdle(),
      },
      runSync,
    );
  }
}
