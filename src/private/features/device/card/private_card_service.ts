/**
 * The app-wide recording card service: the relation of its base, and the supervision of the
 * link (reconnection with a fixed back-off, the link check during card recordings, the battery,
 * the SDK's events).
 */

import { systemClock, type Clock } from '../../../../device/ports/clock';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../../core/errors';
import { debugLog } from '../../../core/debug_log';
import { AilyworldBridge } from '../../../platform/ailyworld_bridge';
import type { DeviceSessionScope } from '../device_session_scope';
import { ObservedDeviceIdentity, type DeviceIdentity } from '../observed_device_identity';
import type { ObservedCardRecording } from './card_event_routing';
import { blocksReconnect, normSn } from './card_relation';
import { CardRelationService, ignore, text } from './card_relation_service';
import {
  cleanupOwnerWorkspaces,
  cleanupWorkspace,
  downloadBatch,
  type CardDownload,
} from './card_download';
import {
  deleteOnCard,
  flushCardPendingDeletions,
  listCardFiles,
  refreshCardStorage,
} from './card_file_operations';
import { cardServiceHosts } from './card_service_hosts';
import { settleReadyCard } from './card_ready';
import { cardSupervision } from './card_supervision';
import type { CardSyncRequest } from './card_sync_start';
import { CardSyncControl } from './card_sync_control';
import type { CardSync } from './card_sync';
import type { CardFileEntry } from './card_files';
import type { AilyworldDiskUsage } from './card_storage';
import type { PrivateCardServiceDeps } from './card_service_deps';
import type { CardRecordingControl, CardRecordingAction } from './card_recording_control';
import { cardServiceParts } from './card_service_parts';
import { CardStoreRepository } from './card_store_repository';
import type { CardWaveform } from './card_waveform';
import type { CardProfile } from './card_profile';
import { withFirmwareOperation, type FirmwareDeviceAccess } from './card_firmware_operation';
import type { FirmwareVerificationStep } from '../firmware/firmware_verification';
import type { JsonObject } from '../../../core/json';
import type { AilyworldVersions } from '../../../platform/ailyworld_service';
import type { CardStartRecord } from './card_recording_start';

export type {
  CardBlockNotice,
  CardCaptureHost,
  CardCaptureRecording,
  CardImportRunner,
  PrivateCardServiceDeps,
} from './card_service_deps';

/**
 * Joins the parts that keep the card linked and gives them access to the service through
 * callbacks. `attach` leads through `syncBoundAndReconnect` to `_connectRemembered` and `_ready`;
 * a lost link goes through `_connectionLost`, which clears the link's state and plans the next
 * attempt. The field initialisers run in the order written, after the base constructor, so a field
 * that reads another directly must stay below it.
 */
export class PrivateCardService extends CardRelationService {
  /**
   * Null until the card has reported figures, and again after each lost link, so old figures are
   * not shown for a card that is gone.
   */
  private _storage: AilyworldDiskUsage | null = null;
  /**
   * The function that ends the SDK subscription; null means not subscribed.
   */
  private _eventSubscription: (() => void) | null = null;
  /**
   * Kept in a field because `dispose` has to remove the very same function. It looks up
   * `_foreground` when called, so it may stand above that field.
   */
  private readonly _captureListener = () => this._foreground.syncLinkMonitor();

  constructor(deps: PrivateCardServiceDeps) {
    super(deps);
    // Added in the constructor body, when all field initialisers have run, so a change in the
    // recording always finds `_foreground` in place.
    deps.capture.addListener(this._captureListener);
  }

  /** The connected card's latest storage figures. */
  get storage(): AilyworldDiskUsage | null {
    return this._storage;
  }
  /**
   * The phase alone would miss the start of a reconnection: the permission check and the scan run
   * before `select` is given the phase callback.
   */
  get connecting(): boolean {
    return this.setupPhase !== null || this._reconnect.running;
  }
  get batteryLevel(): number | null {
    return this._battery.level;
  }
  get batteryPercent(): number | null {
    return this._battery.level;
  }
  get reconnectAttempts(): number {
    return this._reconnect.attempts;
  }
  get waveformWatchers(): number {
    return this.waveform.watchers;
  }

  protected _stopRetries(): void {
    this._reconnect.stop();
  }

  /**
   * Resets the supervising parts but leaves `_device` and the battery as they are;
   * `_clearConnectedState` is the one that drops those.
   */
  protected _resetSupervision(): void {
    this._storage = null;
    this._foreground.reset();
    this._reconnect.reset();
    this.profile.clear();
    this.recordingControl.clear();
    this.waveform.reset();
  }

  // Link supervision.

  /** Start-up: reads the remembered card, listens to the SDK and connects it. */
  attach(): void {
    // Taken before the first await, so everything below is checked against the session in which
    // `attach` was called.
    const scope = this._scopeNow;
    const file = this._cacheFile(scope);
    // Without a cache file nothing is read, subscribed or connected.
    if (!file) return;
    void (async () => {
      const cache = await file.read();
      // If the session changed during the read, this throws before a field is written, so one
      // account's card cannot show up under the next. The catch below only logs it.
      scope.ensureCurrent();
      // A file that knows nothing leaves the fields alone, and `syncBoundAndReconnect` then asks
      // the server. A file that states "no card" sets null and marks that as known.
      if (cache.isCardKnown) {
        this._cachedCard = cache.card ?? null;
        this._cachedCardKnown = true;
      }
      // Says that the read is over, not that a card was found.
      this._boundStateRead = true;
      // The assignment happens only while the field is null, so a second `attach` does not
      // subscribe twice. It comes before the connection so that events during the set-up are
      // heard.
      this._eventSubscription ??= AilyworldBridge.listen({
        onEvent: this._onEvent,
        onError: ignore,
      });
      // Shows the remembered card at once, without waiting for the scan and the connection.
      this._notify();
      await this.syncBoundAndReconnect();
    })().catch((error: unknown) => {
      // The message of a `PrivateStateError` is a short code such as `device_not_found_on_air`;
      // for any other error only the type is logged, not its text.
      const reason = error instanceof PrivateStateError ? error.message : errorTypeName(error);
      debugLog(`[card] auto connect failed: ${reason}`);
    });
  }

  /** Makes sure the bound card is connected. */
  async syncBoundAndReconnect(): Promise<void> {
    // Returns quietly in each of these cases, so callers may call it at any time without checking
    // first.
    if (this.userDisconnected || this.firmwareOperationActive) return;
    if (this.coordinator.exclusiveOperation) return;
    if (this.device && this.coordinator.ready) {
      // Three outcomes: true means linked, null means the question itself failed, and false means
      // the link is gone. Only false leads on, so a failed check does not tear down a link that
      // may still work.
      const answer = await this.coordinator.refreshConnectionState().catch(() => null);
      if (answer !== false) return;
      // The state may have moved on during the await; a card that still counts as ready is left
      // alone.
      if (this.device && this.coordinator.ready) return;
    }
    // Some relation errors rule out a connection, so scanning would be of no use until they are
    // cleared.
    if (blocksReconnect(this.relationError)) return;
    // The refresh may fail, for example offline. The reconnection then goes on with what is cached
    // and ends at once if that is no card.
    if (!this.cachedCardKnown || !this.cachedCard) await this.refreshDevices().catch(ignore);
    await this.reconnect();
  }

  /** Connects the remembered card; one reconnection at a time. */
  reconnect(manual = false, runSync = true): Promise<void> {
    return this._reconnect.reconnect(manual, runSync);
  }

  /** Schedules the next reconnection: 3, 10, 30 s, then every 15 s only for a lost card recording. */
  scheduleReconnect(immediate = false): void {
    this._reconnect.schedule(immediate);
  }

  /**
   * Scans for the cached serial, links the card found and runs the ready sequence. It returns
   * without an error when there is no cached card, and throws when the card is not on air or
   * cannot be linked.
   */
  private async _connectRemembered(manual: boolean, runSync: boolean): Promise<void> {
    // Held in a local so that the serial and model come from one card, even if the cache changes
    // during the awaits below.
    const cached = this.cachedCard;
    if (!cached) return;
    // Two scopes are in play: this one belongs to the signed-in session, while `deviceScope`
    // belongs to the card session and can be closed by itself.
    const scope = this._scopeNow;
    await this.scanner.ensureConnectPermission(manual, scope.check);
    const deviceScope = await this.scope();
    // Both serials go through `normSn`, so a difference in spelling alone does not hide the card.
    const target = normSn(cached.serialNumber);
    // A candidate with an incomplete identity is passed over, even when its serial would match.
    const wanted = (candidate: DeviceIdentity) =>
      ObservedDeviceIdentity.complete(candidate) && normSn(candidate['sn']) === target;
    const found = await this.scanner.scanAily(
      (list) => {
        // Ends the scan as soon as the card appears; without a match it runs for its full time.
        if (list.some(wanted)) this.scanner.finishScan();
      },
      deviceScope,
      manual,
    );
    scope.ensureCurrent();
    const candidate = found.find(wanted);
    // The code reaches whoever asked for the reconnection; `attach`, for one, writes it to the
    // log.
    if (!candidate) throw new PrivateStateError('device_not_found_on_air');
    this._connectingSerial = cached.serialNumber;
    this._notify();
    let result;
    try {
      result = await this.coordinator.select(deviceScope, candidate, this._phase, null, false);
    } finally {
      // Runs whether `select` returns or throws, so a failed attempt does not stay in its set-up
      // phase.
      this._endSetup();
    }
    // Comes before the check of the result, so a changed session is reported as such and not as a
    // failure of the card.
    scope.ensureCurrent();
    // `select` reports a refused link in its result instead of throwing, so it is turned into an
    // error here.
    if (result.failure) throw new PrivateStateError(result.failure.code);
    this.dropBattery();
    // The cached model wins unless it is blank: "K1" is kept, while "  " gives way to the scanned
    // model, or to an empty string if there is none.
    const model = cached.model.trim() !== '' ? cached.model : (text(candidate['model']) ?? '');
    // Has to be set before `_ready`, whose steps take the card's id from `device` and skip the
    // deletions without one.
    this._device = { ...candidate, model };
    await this._ready(deviceScope, runSync);
  }

  /** After every bind or reconnection: admission, battery, deletions, recording state, import. */
  protected async _ready(deviceScope: DeviceSessionScope, runSync: boolean): Promise<void> {
    const scope = this._scopeNow;
    this._setupPhase = null;
    // The link is up, so a retry still waiting must not start a second connection.
    this._reconnect.stop();
    this._foreground.syncLinkMonitor();
    this._notify();
    // Throws for a card the server does not list, and the steps below are then skipped: no files
    // are deleted or imported for a card that was not admitted.
    await this.admitOnline();
    scope.ensureCurrent();
    // The card session can end during admission while the user's session goes on, so each is
    // checked separately.
    if (deviceScope.closed) throw new SessionChangedException();
    await settleReadyCard(
      {
        // These callbacks read the service when they are called, since a firmware operation or a
        // recording may begin between two steps.
        firmwareOperationActive: () => this.firmwareOperationActive,
        cardRecording: () => this._cardRecording(),
        ensureCurrent: () => scope.ensureCurrent(),
        refreshProfile: () => this.refreshProfile(),
        readBattery: () => this.readBattery(),
        // A card that does not answer yields null, so the sequence goes on without a recording
        // status.
        recordingStatus: () =>
          this.transport
            .call('recordingStatus', { id: this.device?.['id'] }, 'map')
            .catch(() => null),
        flushPendingDeletions: (prune) => this.flushPendingDeletions(prune),
        reconcileActiveRecording: (force) => this.reconcileActiveRecording(force),
        syncCardWaveform: () => this.syncCardWaveform(),
        handleObservedCardRecording: (recording) => this.handleObservedCardRecording(recording),
        syncIfIdle: () => this.syncIfIdle(),
      },
      runSync,
    );
  }

  /**
   * True for any active recording made by the card, including one whose link was lost.
   */
  private _cardRecording(): boolean {
    return this._deps.capture.activeRecording?.source === 'card';
  }

  /**
   * Clearing comes first because it cancels the retry timer; in the opposite order it would cancel
   * the retry that `lost` has just planned.
   */
  protected _connectionLost(): void {
    this._clearConnectedState(true);
    this._notify();
    this._reconnect.lost();
  }

  /**
   * Drops what was tied to the link. The cached card stays, as the next reconnection needs its
   * serial.
   */
  protected _clearConnectedState(_linkLost: boolean): void {
    this._foreground.stopLinkMonitor();
    this._reconnect.cancelTimer();
    this.dropBattery();
    this._firmwareUpdateAvailable = false;
    this._transferTaskId = null;
    this._transportRevision = 0;
    this._device = null;
    this._storage = null;
    this.profile.clear();
    this.recordingControl.clear();
    this.waveform.clear();
    // Told last, so that a capture service that looks back at this one finds the device already
    // gone.
    this._deps.capture.cardLinkChanged();
  }

  /** The app's lifecycle: true on resume, false on pause. */
  setForeground(foreground: boolean): void {
    // Going to the background cancels a waiting retry, and a return may connect or import. After
    // 20 s away an import starts only if a card recording is waiting; after 30 s it starts anyway.
    this._foreground.set(foreground);
  }

  /** Reads the battery once (shared while in flight); without a ready card, nothing. */
  readBattery(): Promise<void> {
    return this._battery.read();
  }

  protected dropBattery(): void {
    this._battery.drop();
  }

  // Operations the card's import, recording, waveform and profile work fill in.

  private readonly _parts = cardServiceParts(this, {
    deps: this._deps,
    // Has to be a function: `_foreground` is assigned further down, so its value would still be
    // undefined here.
    foreground: () => this._foreground.foreground,
    disposed: () => this._disposed,
    notify: () => this._notify(),
    // These setters write fields of this object that the parts cannot reach themselves; `void`
    // drops the value of the assignment.
    setFirmwareOperationActive: (active) => void (this._firmwareOperationActive = active),
    setFirmwareUpdateAvailable: (available) => void (this._firmwareUpdateAvailable = available),
    setStorage: (usage) => this._setStorage(usage),
  });
  readonly profile: CardProfile = this._parts.profile;
  readonly waveform: CardWaveform = this._parts.waveform;
  readonly recordingControl: CardRecordingControl = this._parts.recordingControl;

  // Supervision of the link, each part over what it needs of the service.

  private readonly _supervision = cardSupervision(this, {
    deps: this._deps,
    disposed: () => this._disposed,
    notify: () => this._notify(),
    // Clears the two blocks that make `syncBoundAndReconnect` turn back, a user's disconnect and a
    // relation error, along with the reason for a freeze.
    clearBlocks: () => {
      this._userDisconnected = false;
      this._relationError = null;
      this._frozenReason = null;
    },
    setTransportRevision: (revision) => void (this._transportRevision = revision),
    connect: (manual, runSync) => this._connectRemembered(manual, runSync),
    // Does the same clearing as `connectionLost` but plans no retry.
    linkCleared: () => {
      this._clearConnectedState(true);
      this._notify();
    },
    connectionLost: () => this._connectionLost(),
    recordingsWaiting: () => this._recordingsWaiting(),
  });
  /**
   * Shorthands for the supervision's parts; they must stay below `_supervision`, which they read
   * directly.
   */
  private readonly _battery = this._supervision.battery;
  private readonly _reconnect = this._supervision.reconnect;
  private readonly _foreground = this._supervision.foreground;
  private readonly _onEvent = this._supervision.onEvent;

  /**
   * Tells whether card recordings are still waiting to be imported.
   */
  private _recordingsWaiting(): Promise<boolean> {
    const store = this._scopeNow.store;
    // Without a writable store an import would have nowhere to put a recording, so none is
    // reported as waiting.
    if (!store || store.isReadOnly) return Promise.resolve(false);
    // An injected answer takes precedence. Only a missing function leads to the store's own query;
    // a promise that resolves to false is still an answer.
    return (
      this._deps.pendingCardRecordings?.() ??
      CardStoreRepository.of(store).hasPendingCardRecordings()
    );
  }

  get versions(): AilyworldVersions | null {
    return this.profile.versions;
  }
  get firmwareVersion(): string | null {
    return this.profile.firmwareVersion;
  }
  get firmwareCheckedAt(): number | null {
    return this.profile.firmwareCheckedAt;
  }
  /** Storage, versions and the firmware plan of the connected card; never fails. */
  refreshProfile(): Promise<void> {
    return this.profile.refreshProfile();
  }
  /** The firmware plan again, at most every 10 minutes; never fails. */
  refreshFirmwareAvailability(): Promise<void> {
    return this.profile.refreshFirmwareAvailability();
  }
  applyFirmwarePlan(plan: JsonObject, versions: AilyworldVersions | null): void {
    this.profile.applyFirmwarePlan(plan, versions);
  }

  /** Runs firmware device work in the card's exclusive frame; see `withFirmwareOperation`. */
  withFirmwareOperation<T>(
    action: (access: FirmwareDeviceAccess) => Promise<T>,
    isCurrent: () => boolean,
    onVerificationStep: (step: FirmwareVerificationStep) => void,
    verificationOnly = false,
  ): Promise<T> {
    return withFirmwareOperation(this._parts.firmwareHost, {
      action,
      isCurrent,
      onVerificationStep,
      verificationOnly,
    });
  }
  /** Deletes on the ready card the files queued for it. */
  async flushPendingDeletions(pruneMissing = true): Promise<void> {
    // Without a ready card this resolves without doing anything.
    if (this.device && this.coordinator.ready) {
      await flushCardPendingDeletions(this._hosts, pruneMissing);
    }
  }

  listFiles(): Promise<CardFileEntry[]> {
    return listCardFiles(this._hosts);
  }

  deleteFileEntry(entry: CardFileEntry): Promise<void> {
    return deleteOnCard(this._hosts, entry.name, entry);
  }

  /** Never fails; the figures stay as they were when the card does not answer. */
  refreshStorage(): Promise<void> {
    return refreshCardStorage(this._hosts);
  }

  /** Copies card files into one transfer task's workspace. */
  downloadBatch(entries: readonly CardFileEntry[]): Promise<CardDownload> {
    return downloadBatch(this._hosts, entries);
  }

  /** Drops one task's workspace; never fails on the SDK's account. */
  cleanupWorkspace(taskId: string): Promise<void> {
    return cleanupWorkspace(this._hosts, taskId);
  }

  /** Drops every transfer workspace of the owner, outside any card session. */
  static cleanupOwnerWorkspaces(ownerUid: string, clock: Clock = systemClock): Promise<void> {
    return cleanupOwnerWorkspaces(ownerUid, clock);
  }

  private readonly _hosts = cardServiceHosts(this, {
    scope: () => this._scopeNow,
    disposed: () => this._disposed,
    // The import run decides when there is one: if its `busy` is false, a busy `cardSync` is not
    // looked at. Without a run, an undefined `busy` counts as false.
    importBusy: () => this._deps.importRun?.busy ?? this._deps.cardSync.busy === true,
    files: this._deps.files,
    clock: this._deps.clock,
    recordingWrites: this._deps.recordingWrites,
    setStorage: (usage) => this._setStorage(usage),
    setTransferTaskId: (taskId) => void (this._transferTaskId = taskId),
    setTransportRevision: (revision) => void (this._transportRevision = revision),
    notify: () => this._notify(),
  });
  /**
   * Must stay below `_hosts`, which is handed over by value here and not through a function.
   */
  private readonly _sync = new CardSyncControl({
    deps: this._deps,
    service: this,
    runHost: this._hosts,
    disposed: () => this._disposed,
    scope: () => this._scopeNow,
    notify: () => this._notify(),
    setEffectiveTransport: (transport) => void (this._effectiveTransport = transport),
    setTransferTaskId: (taskId) => void (this._transferTaskId = taskId),
    setTransportRevision: (revision) => void (this._transportRevision = revision),
  });

  /** The import run whose progress and outcome the transfer card shows; none without one. */
  get importRun(): CardSync | null {
    return this._deps.importRun ?? null;
  }
  /** A run is in flight or starting, or a transfer task is open. */
  get syncBusy(): boolean {
    return this._sync.busy;
  }
  /**
   * The card session the transport is bound to; null while there is no transport.
   */
  get activeScopeId(): string | null {
    return this.coordinator.transport?.scope.scopeId ?? null;
  }
  /** With a request (`only` or a transport) a user's call that fails loudly; else background. */
  syncIfIdle(request: CardSyncRequest | null = null): Promise<void> {
    return this._sync.syncIfIdle(request);
  }
  switchToWifi(): Promise<void> {
    return this._sync.switchToWifi();
  }
  cancelTransfer(): Promise<void> {
    return this._sync.cancelTransfer();
  }

  /**
   * Stores and announces in one step, so listeners hear of new figures whichever part delivered
   * them.
   */
  private _setStorage(usage: AilyworldDiskUsage | null): void {
    this._storage = usage;
    this._notify();
  }

  // Card recording control and the waveform.

  reconcileActiveRecording(force = false): Promise<void> {
    return this.recordingControl.reconcileActiveRecording(force);
  }
  reconcileRecordingState(force = false): Promise<void> {
    return this.recordingControl.reconcileRecordingState(force);
  }
  handleObservedCardRecording(recording: ObservedCardRecording): Promise<void> {
    // Unpacks the record into the separate arguments the recording control expects; their order
    // matters.
    const { fromEvent, durationSeconds, fileName, paused } = recording;
    return this.recordingControl.handleObservedCardRecording(
      fromEvent,
      durationSeconds,
      fileName,
      paused,
    );
  }
  scheduleRecheck(): void {
    this.recordingControl.scheduleRecheck();
  }
  cancelRecheck(): void {
    this.recordingControl.cancelRecheck();
  }
  syncCardWaveform(): void {
    this.waveform.sync();
  }
  startRecording(operationId: string): Promise<CardStartRecord | null> {
    return this.recordingControl.startRecording(operationId);
  }
  control(cardFileName: string, action: CardRecordingAction): Promise<void> {
    return this.recordingControl.control(cardFileName, action);
  }
  /**
   * Waits for the control but drops its result, so callers learn only whether the mark succeeded.
   */
  async tag(cardFileName: string): Promise<void> {
    await this.recordingControl.tag(cardFileName);
  }
  attachWaveformWatcher(): void {
    this.waveform.attachWatcher();
  }
  detachWaveformWatcher(): void {
    this.waveform.detachWatcher();
  }
  /**
   * Being async, it turns a throw from the coordinator into a rejected promise; the call itself is
   * not awaited.
   */
  async syncCardLanguage(): Promise<void> {
    this.coordinator.syncCardLanguage();
  }
  settleRetirement(): Promise<void> {
    return this.coordinator.settleRetirement();
  }

  /**
   * The flag is set first, so parts that ask `disposed` during the teardown already get true.
   * Timers and subscriptions go next, and the base comes last because the steps before it still
   * use the coordinator and the notices.
   */
  override dispose(): void {
    this._disposed = true;
    this._deps.capture.removeListener(this._captureListener);
    this._foreground.stopLinkMonitor();
    this._reconnect.cancelTimer();
    this.recordingControl.clear();
    this.waveform.clear();
    this._eventSubscription?.();
    this._eventSubscription = null;
    this.coordinator.detachLanguageListener();
    this.blockNotices.close();
    super.dispose();
  }
}
