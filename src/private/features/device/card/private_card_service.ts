/**
 * The app-wide recording card service: the relation of its base, and the supervision of the
 * link (reconnection with a fixed back-off, the link check during card recordings, the battery,
 * the SDK's events).
 */

import { systemClock, type Clock, type Disposable } from '../../../../device/ports/clock';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../../core/errors';
import { debugLog } from '../../../core/debug_log';
import { AilyworldBridge, type AilyworldEvent } from '../../../platform/ailyworld_bridge';
import { boundedBy, type DeviceSessionScope } from '../device_session_scope';
import { ObservedDeviceIdentity, type DeviceIdentity } from '../observed_device_identity';
import {
  routeCardEvent,
  type CardEventActions,
  type ObservedCardRecording,
} from './card_event_routing';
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
import {
  cancelCardTransfer,
  startCardSync,
  switchCardTransferToWifi,
  type CardSyncRequest,
  type CardSyncStartHost,
} from './card_sync_start';
import { cardSyncStartHost } from './card_sync_start_host';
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

const RECONNECT_DELAYS_MS = [3_000, 10_000, 30_000];
const LATER_RECONNECT_DELAY_MS = 15_000;
const MAX_RECONNECT_ATTEMPTS = 3;
const LINK_CHECK_MS = 10_000;
const RESUME_SYNC_MS = 30_000;
const BATTERY_TIMEOUT_MS = 8_000;

export class PrivateCardService extends CardRelationService {
  batteryLevel: number | null = null;
  /** The connected card's latest storage figures. */
  storage: AilyworldDiskUsage | null = null;
  private _batteryEpoch = 0;
  private _batteryRead: Promise<void> | null = null;
  private _foreground = true;
  private _backgroundSince: number | null = null;
  private _reconnectTimer: Disposable | null = null;
  private _reconnectAttempts = 0;
  private _reconnecting: Promise<void> | null = null;
  private _linkMonitor: Disposable | null = null;
  private _eventSubscription: (() => void) | null = null;
  private readonly _captureListener = () => this._syncLinkMonitor();

  constructor(deps: PrivateCardServiceDeps) {
    super(deps);
    deps.capture.addListener(this._captureListener);
  }

  get connecting(): boolean {
    return this.setupPhase !== null || this._reconnecting !== null;
  }
  get batteryPercent(): number | null {
    return this.batteryLevel;
  }
  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }
  get waveformWatchers(): number {
    return this.waveform.watchers;
  }

  protected _stopRetries(): void {
    this._cancelReconnectTimer();
    this._reconnectAttempts = 0;
  }

  protected _resetSupervision(): void {
    this.storage = null;
    this._stopLinkMonitor();
    this._stopRetries();
    this._backgroundSince = null;
    this.profile.clear();
    this.recordingControl.clear();
    this.waveform.reset();
    this._reconnecting = null;
  }

  // Link supervision.

  /** Start-up: reads the remembered card, listens to the SDK and connects it. */
  attach(): void {
    const scope = this._scopeNow;
    const file = this._cacheFile(scope);
    if (!file) return;
    void (async () => {
      const cache = await file.read();
      scope.ensureCurrent();
      if (cache.isCardKnown) {
        this.cachedCard = cache.card ?? null;
        this.cachedCardKnown = true;
      }
      this.boundStateRead = true;
      this._eventSubscription ??= AilyworldBridge.listen({
        onEvent: (event) => this._onEvent(event),
        onError: ignore,
      });
      this._notify();
      await this.syncBoundAndReconnect();
    })().catch((error: unknown) => {
      const reason = error instanceof PrivateStateError ? error.message : errorTypeName(error);
      debugLog(`[card] auto connect failed: ${reason}`);
    });
  }

  /** Makes sure the bound card is connected. */
  async syncBoundAndReconnect(): Promise<void> {
    if (this.userDisconnected || this.firmwareOperationActive) return;
    if (this.coordinator.exclusiveOperation) return;
    if (this.device && this.coordinator.ready) {
      const answer = await this.coordinator.refreshConnectionState().catch(() => null);
      if (answer !== false) return;
      if (this.device && this.coordinator.ready) return;
    }
    if (blocksReconnect(this.relationError)) return;
    if (!this.cachedCardKnown || !this.cachedCard) await this.refreshDevices().catch(ignore);
    await this.reconnect();
  }

  /** Connects the remembered card; one reconnection at a time. */
  async reconnect(manual = false, runSync = true): Promise<void> {
    if (manual) {
      this.userDisconnected = false;
      this.relationError = null;
      this.frozenReason = null;
    }
    if (this.userDisconnected || (this.device && this.coordinator.ready)) return;
    if (this.coordinator.linkConnected && !this.device) {
      this.coordinator.revoke('stale_link');
      const running = this._reconnecting;
      if (running) {
        await running.catch(ignore);
        return this.reconnect(manual, runSync);
      }
    } else if (this.coordinator.linkConnected) {
      return;
    }
    if (!manual && blocksReconnect(this.relationError)) return;
    if (this._reconnecting) return this._reconnecting;
    const flight = this._reconnect(manual, runSync).finally(() => {
      if (this._reconnecting === flight) {
        this._reconnecting = null;
        this._notify();
      }
    });
    this._reconnecting = flight;
    this._notify();
    return flight;
  }

  private async _reconnect(manual: boolean, runSync: boolean): Promise<void> {
    const cached = this.cachedCard;
    if (!cached) return;
    const scope = this._scopeNow;
    await this.scanner.ensureConnectPermission(manual, scope.check);
    const deviceScope = await this.scope();
    const target = normSn(cached.serialNumber);
    const wanted = (candidate: DeviceIdentity) =>
      ObservedDeviceIdentity.complete(candidate) && normSn(candidate['sn']) === target;
    const found = await this.scanner.scanAily(
      (list) => {
        if (list.some(wanted)) this.scanner.finishScan();
      },
      deviceScope,
      manual,
    );
    scope.ensureCurrent();
    const candidate = found.find(wanted);
    if (!candidate) throw new PrivateStateError('device_not_found_on_air');
    this.connectingSerial = cached.serialNumber;
    this._notify();
    let result;
    try {
      result = await this.coordinator.select(deviceScope, candidate, this._phase, null, false);
    } finally {
      this._endSetup();
    }
    scope.ensureCurrent();
    if (result.failure) throw new PrivateStateError(result.failure.code);
    this.dropBattery();
    const model = cached.model.trim() !== '' ? cached.model : (text(candidate['model']) ?? '');
    this.device = { ...candidate, model };
    await this._ready(deviceScope, runSync);
  }

  /** After every bind or reconnection: admission, battery, deletions, recording state, import. */
  protected async _ready(deviceScope: DeviceSessionScope, runSync: boolean): Promise<void> {
    const scope = this._scopeNow;
    this.setupPhase = null;
    this._cancelReconnectTimer();
    this._reconnectAttempts = 0;
    this._syncLinkMonitor();
    this._notify();
    await this.admitOnline();
    scope.ensureCurrent();
    if (deviceScope.closed) throw new SessionChangedException();
    void this.refreshProfile().catch((error: unknown) =>
      debugLog(`[card] profile read failed: ${errorTypeName(error)}`),
    );
    void this.readBattery().catch((error: unknown) =>
      debugLog(`[card] battery read failed: ${errorTypeName(error)}`),
    );
    if (!runSync || this.firmwareOperationActive) return;
    const cardRecording = this._deps.capture.activeRecording?.source === 'card';
    let status: Readonly<Record<string, unknown>> | null = null;
    if (!cardRecording) {
      status = await this.transport
        .call('recordingStatus', { id: this.device?.['id'] }, 'map')
        .catch(() => null);
      scope.ensureCurrent();
    }
    const idle = status !== null && status['recording'] === false;
    try {
      await this.flushPendingDeletions(idle);
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      debugLog(`[card] pending deletions flush failed: ${errorTypeName(error)}`);
    }
    scope.ensureCurrent();
    if (cardRecording) {
      await this.reconcileActiveRecording(true).catch(ignore);
      scope.ensureCurrent();
      this.syncCardWaveform();
    } else if (status?.['recording'] === true) {
      const duration = status['duration'];
      await this.handleObservedCardRecording({
        fromEvent: false,
        durationSeconds: typeof duration === 'number' ? Math.trunc(duration) : null,
        fileName: typeof status['name'] === 'string' ? status['name'].trim() : '',
        paused: typeof status['paused'] === 'boolean' ? status['paused'] : false,
      }).catch(ignore);
      scope.ensureCurrent();
    }
    await this.syncIfIdle();
  }

  private _cardLinkLost(): boolean {
    const active = this._deps.capture.activeRecording;
    return active?.source === 'card' && active.cardUnlinked;
  }

  private _mayRetry(): boolean {
    return (
      !this._disposed &&
      this._foreground &&
      !this.firmwareOperationActive &&
      !(this.device && this.coordinator.ready)
    );
  }

  /** Schedules the next reconnection: 3, 10, 30 s, then every 15 s only for a lost card recording. */
  scheduleReconnect(immediate = false): void {
    if (!this._mayRetry() || this.userDisconnected || blocksReconnect(this.relationError)) return;
    if (this._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS && !this._cardLinkLost()) return;
    this._cancelReconnectTimer();
    const delay = immediate
      ? 0
      : (RECONNECT_DELAYS_MS[this._reconnectAttempts] ?? LATER_RECONNECT_DELAY_MS);
    this._reconnectAttempts += 1;
    this._reconnectTimer = this._deps.clock.setTimeout(() => {
      this._reconnectTimer = null;
      if (!this._mayRetry() || this.userDisconnected) return;
      void this.reconnect()
        .catch(ignore)
        .then(() => {
          if (!this._disposed && !(this.device && this.coordinator.ready)) this.scheduleReconnect();
        });
    }, delay);
  }

  private _cancelReconnectTimer(): void {
    this._reconnectTimer?.dispose();
    this._reconnectTimer = null;
  }

  protected _connectionLost(): void {
    this._clearConnectedState(true);
    this._notify();
    this._reconnectAttempts = 0;
    this.scheduleReconnect();
  }

  protected _clearConnectedState(_linkLost: boolean): void {
    this._stopLinkMonitor();
    this._cancelReconnectTimer();
    this.dropBattery();
    this.firmwareUpdateAvailable = false;
    this.transferTaskId = null;
    this.transportRevision = 0;
    this.device = null;
    this.storage = null;
    this.profile.clear();
    this.recordingControl.clear();
    this.waveform.clear();
    this._deps.capture.cardLinkChanged();
  }

  private _syncLinkMonitor(): void {
    const watch =
      this._foreground && this.connected && this._deps.capture.activeRecording?.source === 'card';
    if (watch && !this._linkMonitor) {
      this._linkMonitor = this._deps.clock.setInterval(() => this._checkLink(), LINK_CHECK_MS);
    } else if (!watch) {
      this._stopLinkMonitor();
    }
    this.syncCardWaveform();
  }

  private _checkLink(): void {
    const recording = this._deps.capture.activeRecording?.source === 'card';
    if (this._foreground && this.device && this.coordinator.ready && recording) {
      void this.coordinator.refreshConnectionState().catch(ignore);
    } else {
      this._stopLinkMonitor();
    }
  }

  private _stopLinkMonitor(): void {
    this._linkMonitor?.dispose();
    this._linkMonitor = null;
  }

  /** The app's lifecycle: true on resume, false on pause. */
  setForeground(foreground: boolean): void {
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    this._syncLinkMonitor();
    if (!foreground) {
      this._backgroundSince = this._deps.clock.now();
      this._cancelReconnectTimer();
      return;
    }
    const away =
      this._backgroundSince === null ? 0 : this._deps.clock.now() - this._backgroundSince;
    this._backgroundSince = null;
    const ready = this.device !== null && this.coordinator.ready;
    const active = this._deps.capture.activeRecording;
    if (ready && !this.firmwareOperationActive) {
      void this.refreshFirmwareAvailability().catch(ignore);
      if (!this.syncBusy && active?.source !== 'card') {
        void this._maybeSyncAfterResume(away);
        return;
      }
    }
    if (ready || this.userDisconnected) return;
    if (this._cardLinkLost()) this.scheduleReconnect(true);
  }

  private async _maybeSyncAfterResume(awayMs: number): Promise<void> {
    if (awayMs < RESUME_SYNC_MS) {
      const store = this._scopeNow.store;
      if (!store || store.isReadOnly) return;
      const query =
        this._deps.pendingCardRecordings?.() ??
        CardStoreRepository.of(store).hasPendingCardRecordings();
      const waiting = await query.catch(() => false);
      if (!waiting) return;
    }
    if (this._disposed || !this._foreground || !(this.device && this.coordinator.ready)) return;
    await this.syncIfIdle().catch(ignore);
  }

  /** Reads the battery once (shared while in flight); without a ready card, nothing. */
  readBattery(): Promise<void> {
    if (this._batteryRead) return this._batteryRead;
    if (!(this.device && this.coordinator.ready)) return Promise.resolve();
    const epoch = this._batteryEpoch;
    const read = (async () => {
      const level = await boundedBy(
        this.transport.call('battery', { id: this.device?.['id'] }, 'integer'),
        BATTERY_TIMEOUT_MS,
        this._deps.clock,
        'device_bridge_timeout',
      );
      if (this._batteryEpoch === epoch) this._rememberBattery(level);
    })().finally(() => {
      if (this._batteryRead === read) this._batteryRead = null;
    });
    this._batteryRead = read;
    return read;
  }

  private _rememberBattery(level: number | null): void {
    this._batteryEpoch += 1;
    if (level === null || !Number.isSafeInteger(level) || level < 0 || level > 100) return;
    if (level === this.batteryLevel) return;
    this.batteryLevel = level;
    this._notify();
  }

  protected dropBattery(): void {
    this._batteryEpoch += 1;
    this._batteryRead = null;
    this.batteryLevel = null;
  }

  private _onEvent(event: AilyworldEvent): void {
    if (this._disposed) return;
    if (event['kind'] === 'bluetoothState') {
      this._onBluetooth(event['enabled']);
      return;
    }
    const device = this.device;
    if (!device || event['id'] !== device['id']) return;
    const scopeId = event['scopeId'];
    const scope = this.coordinator.scope;
    if (typeof scopeId === 'string' && scopeId !== '' && scope && scope.scopeId !== scopeId) return;
    routeCardEvent(event, this._deps.capture.activeRecording, this._eventActions);
  }

  private _onBluetooth(enabled: unknown): void {
    if (enabled === false) {
      if (this.effectiveTransport === 'wifi') return;
      this._cancelReconnectTimer();
      if (this.coordinator.linkConnected || this.device) {
        this.coordinator.revoke('bluetooth_disabled');
        this._clearConnectedState(true);
        this._notify();
      }
    } else if (enabled === true) {
      if (!this._foreground || this.firmwareOperationActive) return;
      if (this.device && this.coordinator.ready) return;
      if (this.userDisconnected || blocksReconnect(this.relationError)) return;
      void this.reconnect().catch(ignore);
    }
  }

  private readonly _eventActions: CardEventActions = {
    rememberBattery: (level) => this._rememberBattery(level),
    handleWaveform: (event) => this.waveform.handleEvent(event),
    handleWaveformUnavailable: (event) => this.waveform.handleUnavailable(event),
    cardButtonMark: (offsetMs) => void this._deps.capture.addCardButtonMark(offsetMs).catch(ignore),
    cardEndedEarly: (fileName) => {
      const ended =
        fileName === undefined ? Promise.resolve() : this._deps.capture.cardEndedEarly(fileName);
      void ended.catch(ignore).then(() => this.scheduleRecheck());
    },
    scheduleRecheck: () => this.scheduleRecheck(),
    handleObservedCardRecording: (recording) =>
      void this.handleObservedCardRecording(recording).catch(ignore),
    syncCardState: ({ fileName, paused, durationSeconds }) =>
      this._deps.capture.syncCardState(true, fileName ?? null, durationSeconds, paused),
    reconcileActiveRecording: () => void this.reconcileActiveRecording(true).catch(ignore),
    transferRevision: (taskId, revision) => {
      if (taskId === this.transferTaskId && taskId !== null) this.transportRevision = revision;
    },
    linkDisconnected: () => {
      this.coordinator.revoke('connection_lost');
      this._connectionLost();
    },
  };

  // Operations the card's import, recording, waveform and profile work fill in.

  private readonly _parts = cardServiceParts(this, {
    deps: this._deps,
    foreground: () => this._foreground,
    disposed: () => this._disposed,
    notify: () => this._notify(),
  });
  readonly profile: CardProfile = this._parts.profile;
  readonly waveform: CardWaveform = this._parts.waveform;
  readonly recordingControl: CardRecordingControl = this._parts.recordingControl;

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
    importBusy: () => this._deps.importRun?.busy ?? this._deps.cardSync.busy === true,
    files: this._deps.files,
    clock: this._deps.clock,
    setStorage: (usage) => {
      this.storage = usage;
      this._notify();
    },
    notify: () => this._notify(),
  });
  private readonly _syncFlags = { syncing: false, syncAgain: false };

  /** The import run whose progress and outcome the transfer card shows; none without one. */
  get importRun(): CardSync | null {
    return this._deps.importRun ?? null;
  }

  /** A run is in flight or starting, or a transfer task is open. */
  get syncBusy(): boolean {
    const running = this._deps.importRun?.busy ?? this._deps.cardSync.busy === true;
    return running || this._syncFlags.syncing || this.transferTaskId !== null;
  }
  get activeScopeId(): string | null {
    return this.coordinator.transport?.scope.scopeId ?? null;
  }

  /** With a request (`only` or a transport) a user's call that fails loudly; else background. */
  async syncIfIdle(request: CardSyncRequest | null = null): Promise<void> {
    if (this._deps.importRun) return startCardSync(this._startHost(this._deps.importRun), request);
    if (!this._deps.cardSync.busy) await this._deps.cardSync.syncNow();
  }
  switchToWifi(): Promise<void> {
    const run = this._deps.importRun;
    if (!run) return Promise.reject(new PrivateStateError('transfer_not_active'));
    return switchCardTransferToWifi(this._startHost(run));
  }
  async cancelTransfer(): Promise<void> {
    const run = this._deps.importRun;
    if (run) await cancelCardTransfer(this._startHost(run));
    else this._deps.cardSync.cancel?.();
  }

  private _startHost(sync: CardSync): CardSyncStartHost {
    return cardSyncStartHost(this, {
      sync,
      runHost: this._hosts,
      clock: this._deps.clock,
      flags: this._syncFlags,
      disposed: () => this._disposed,
      cardRecordingActive: () => this._deps.capture.activeRecording?.source === 'card',
      scope: () => this._scopeNow,
      notify: () => this._notify(),
    });
  }

  // Card recording control and the waveform.

  reconcileActiveRecording(force = false): Promise<void> {
    return this.recordingControl.reconcileActiveRecording(force);
  }
  reconcileRecordingState(force = false): Promise<void> {
    return this.recordingControl.reconcileRecordingState(force);
  }
  handleObservedCardRecording(recording: ObservedCardRecording): Promise<void> {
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
  async tag(cardFileName: string): Promise<void> {
    await this.recordingControl.tag(cardFileName);
  }
  attachWaveformWatcher(): void {
    this.waveform.attachWatcher();
  }
  detachWaveformWatcher(): void {
    this.waveform.detachWatcher();
  }
  async syncCardLanguage(): Promise<void> {
    this.coordinator.syncCardLanguage();
  }
  settleRetirement(): Promise<void> {
    return this.coordinator.settleRetirement();
  }

  override dispose(): void {
    this._disposed = true;
    this._deps.capture.removeListener(this._captureListener);
    this._stopLinkMonitor();
    this._cancelReconnectTimer();
    this.recordingControl.clear();
    this.waveform.clear();
    this._eventSubscription?.();
    this._eventSubscription = null;
    this.coordinator.detachLanguageListener();
    this.blockNotices.close();
    super.dispose();
  }
}
