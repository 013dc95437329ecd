/**
 * The card service's parts wired over its state: the relation with the server, the binding and
 * the start of the link, the supervision, the file, import, recording, waveform and profile work.
 * Clearing the linked card, a disconnect, a reset and the end of the service touch several
 * parts; they are composed here, in the one order each needs.
 */

import { PrivateStateError } from '../../../core/errors';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import { Broadcast } from '../../../contracts/broadcast';
import { AilyworldBridge } from '../../../platform/ailyworld_bridge';
import { CardScanner } from '../card_scanner';
import { DeviceBindingCoordinator } from '../device_binding_coordinator';
import { CardAccountRelation } from './card_account_relation';
import { CardBinding } from './card_binding';
import { CardLinkStart, type CardLinkStartView } from './card_link_start';
import type { CardBlockNotice, PrivateCardServiceDeps } from './card_service_deps';
import { cardServiceHosts, type CardServiceView } from './card_service_hosts';
import { cardServiceParts, type CardPartsService } from './card_service_parts';
import type { CardServiceState } from './card_service_state';
import { CardStoreRepository } from './card_store_repository';
import { cardSupervision, type CardSupervisionView } from './card_supervision';
import { CardSyncControl } from './card_sync_control';
import type { CardSyncStartView } from './card_sync_start_host';
import type { CardUnbindView } from './card_unbind';

/** The public side of the service its parts read and call; its coordinator is set. */
export type ComposedCardView = CardPartsService &
  CardSupervisionView &
  CardServiceView &
  CardLinkStartView &
  CardUnbindView &
  CardSyncStartView;

/** What only the service itself holds. */
export interface ComposedCardInner {
  readonly deps: PrivateCardServiceDeps;
  readonly state: CardServiceState;
  readonly scanner: CardScanner;
  /**
   * Asked anew at each use, because the service can end while work started earlier is still
   * pending.
   */
  disposed(): boolean;
  notify(): void;
}

const ignore = () => undefined;

/** The scanner and coordinator of a card service; `lost` is the coordinator's lost-link path. */
export function cardLinkDevices(deps: PrivateCardServiceDeps, lost: () => void) {
  const scanner = new CardScanner({
    clock: deps.clock,
    ...(deps.access ? { access: deps.access } : {}),
  });
  const coordinator = new DeviceBindingCoordinator(lost, {
    clock: deps.clock,
    language: deps.language ?? null,
  });
  return { scanner, coordinator };
}

/**
 * Builds the parts in an order where several refer to ones declared further down, such as
 * `supervision` and `start`. That works because those references sit inside functions that run
 * later. Nothing built here may call such a function before the `const` it names is assigned, or
 * the read throws a ReferenceError.
 */
export function composeCardService(service: ComposedCardView, inner: ComposedCardInner) {
  const { deps, state } = inner;
  const notify = () => inner.notify();
  const disposed = () => inner.disposed();
  // Looks up the current scope on every call, so a part that asks again after an account change
  // gets the new account's store.
  const scope = (): SessionScope<AccountStore> => deps.sessionScopes.current;
  const setStorage = (usage: Parameters<CardServiceState['setStorage']>[0]) => {
    state.setStorage(usage);
    notify();
  };
  // Unlike `setStorage`, this and the next setter only write the state; whoever calls them decides
  // when listeners are told.
  const setTransferTaskId = (taskId: string | null) => state.setTransferTaskId(taskId);
  const setTransportRevision = (revision: number) => state.setTransportRevision(revision);
  // Holds the unsubscribe function while the bridge is listened to, and null otherwise.
  let eventSubscription: (() => void) | null = null;

  const { scanner } = inner;
  // Read once, so the service must have its coordinator set before this function runs, and it must
  // keep that same instance.
  const { coordinator } = service;
  const blockNotices = new Broadcast<CardBlockNotice>();
  const parts = cardServiceParts(service, {
    deps,
    foreground: () => supervision.foreground.foreground,
    disposed,
    notify,
    setFirmwareOperationActive: (active) => state.setFirmwareOperationActive(active),
    setFirmwareUpdateAvailable: (available) => state.setFirmwareUpdateAvailable(available),
    setStorage,
  });
  const { profile, waveform, recordingControl } = parts;

  /** Clears the linked card; `linkLost` when the link went rather than the relation. */
  const clearConnectedState = (_linkLost: boolean) => {
    // The link monitor and the reconnect timer stop before the state is emptied. The capture
    // service is told last, when the state has no device and the profile, recording control and
    // waveform are already cleared. Listeners are not notified here, so callers do that once their
    // own steps are done.
    supervision.foreground.stopLinkMonitor();
    supervision.reconnect.cancelTimer();
    supervision.battery.drop();
    state.unlink();
    profile.clear();
    recordingControl.clear();
    waveform.clear();
    deps.capture.cardLinkChanged();
  };
  // Listeners hear of the cleared card before the reconnect logic starts, so what a retry changes
  // comes after the unlinked state, not mixed into it.
  const connectionLost = () => {
    clearConnectedState(true);
    notify();
    supervision.reconnect.lost();
  };
  // Both the import runner and the import run are asked to stop, since either may be the one at
  // work. The run's outcome is forgotten too, and a missing run or a runner without `cancel` is
  // passed over.
  const stopImport = () => {
    deps.cardSync.cancel?.();
    deps.importRun?.requestCancel();
    deps.importRun?.forgetOutcome();
  };

  const relation = new CardAccountRelation({
    deps,
    state,
    coordinator,
    blockNotices,
    service,
    scope,
    clearConnectedState,
    notify,
  });
  const binding = new CardBinding({
    state,
    scanner,
    coordinator,
    api: deps.api,
    scope,
    rememberCard: (at, card) => relation.rememberCard(at, card),
    dropBattery: () => supervision.battery.drop(),
    ready: (deviceScope, runSync) => start.ready(deviceScope, runSync),
    notify,
  });
  const start: CardLinkStart = new CardLinkStart(service, {
    capture: deps.capture,
    state,
    scope,
    cacheFile: (at) => relation.cacheFile(at),
    listen: () => {
      // Subscribes at most once: a first call stores the unsubscribe function, and a second finds
      // it set and leaves it alone, so events are not handled twice after a relink.
      eventSubscription ??= AilyworldBridge.listen({
        onEvent: supervision.onEvent,
        onError: ignore,
      });
    },
    stopReconnect: () => supervision.reconnect.stop(),
    syncLinkMonitor: () => supervision.foreground.syncLinkMonitor(),
    notify,
  });
  const supervision = cardSupervision(service, {
    deps,
    disposed,
    notify,
    clearBlocks: () => state.clearBlocks(),
    setTransportRevision,
    connect: (manual, runSync) => binding.connectRemembered(manual, runSync),
    // Does the same clearing as `connectionLost` but leaves out `reconnect.lost()`, so this path
    // does not report a loss to the reconnect logic.
    linkCleared: () => {
      clearConnectedState(true);
      notify();
    },
    connectionLost,
    recordingsWaiting: () => {
      // With no store open, or a read-only one, the answer is false without a query. Otherwise the
      // query from `deps` is preferred, and the store's own repository is asked only when none was
      // given.
      const store = scope().store;
      if (!store || store.isReadOnly) return Promise.resolve(false);
      return (
        deps.pendingCardRecordings?.() ?? CardStoreRepository.of(store).hasPendingCardRecordings()
      );
    },
  });
  const hosts = cardServiceHosts(service, {
    scope,
    disposed,
    // The import run's flag decides whenever there is a run, even when it is false: with the run
    // idle and `cardSync.busy` true, the result is false. Only without a run does `cardSync`
    // count, and its missing flag then reads as not busy.
    importBusy: () => deps.importRun?.busy ?? deps.cardSync.busy === true,
    files: deps.files,
    clock: deps.clock,
    recordingWrites: deps.recordingWrites,
    setStorage,
    setTransferTaskId,
    setTransportRevision,
    notify,
  });
  const sync = new CardSyncControl({
    deps,
    service,
    runHost: hosts,
    disposed,
    scope,
    notify,
    setEffectiveTransport: (transport) => state.setEffectiveTransport(transport),
    setTransferTaskId,
    setTransportRevision,
  });
  // Kept in a constant because `close` must pass the very same function to remove it.
  const captureListener = () => supervision.foreground.syncLinkMonitor();
  deps.capture.addListener(captureListener);

  return {
    blockNotices,
    parts,
    relation,
    binding,
    start,
    supervision,
    hosts,
    sync,
    /** The coordinator's lost-link path: cleared, then retried. */
    connectionLost,

    /** Drops the link; `manual` marks it as the user's choice. */
    async disconnect(manual: boolean): Promise<void> {
      // Checked before anything changes, so a disconnect refused during a firmware operation
      // leaves the link, the import and the flags as they were.
      if (state.firmwareOperationActive) throw new PrivateStateError('device_action_in_flight');
      // `state.unlink()` does not touch this flag, so the user's choice outlasts the clearing
      // below until `clearBlocks` or `forget` lifts it.
      if (manual) state.userDisconnect();
      stopImport();
      supervision.reconnect.stop();
      coordinator.revoke('user_disconnect');
      clearConnectedState(true);
      notify();
      // Listeners have already seen the card go by now; the wait only delays the caller until the
      // coordinator has finished retiring the old link.
      await coordinator.settleRetirement();
    },

    /** Forgets everything of the previous account. */
    reset(): void {
      // Goes further than a disconnect: `state.forget()` also drops the remembered card, the
      // refusal, the candidates and the user's disconnect. It has no firmware check and waits for
      // nothing, and listeners are told once, after all of it is gone.
      supervision.foreground.reset();
      supervision.reconnect.reset();
      profile.clear();
      recordingControl.clear();
      waveform.reset();
      stopImport();
      coordinator.revoke('session_changed');
      state.forget();
      supervision.battery.drop();
      notify();
    },

    /** Stops every timer, listener and subscription of the service. */
    close(): void {
      // The state is left as it stands and no listener is notified; this only releases what would
      // otherwise keep running or calling back.
      deps.capture.removeListener(captureListener);
      supervision.foreground.stopLinkMonitor();
      supervision.reconnect.cancelTimer();
      recordingControl.clear();
      waveform.clear();
      eventSubscription?.();
      // Emptied so that a second `close` does not unsubscribe twice.
      eventSubscription = null;
      coordinator.detachLanguageListener();
      blockNotices.close();
    },
  };
}

export type CardServiceComposition = ReturnType<typeof composeCardService>;
