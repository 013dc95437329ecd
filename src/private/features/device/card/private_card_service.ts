/**
 * The app-wide recording card service: one face over the parts `composeCardService` wires, each
 * with its narrow port: the relation with the server, the binding and start of the link, its
 * supervision (reconnection, link checks, battery, the SDK's events), files, import, recording,
 * waveform and profile. Listeners hear of every change of the state once.
 */

import { PrivateStateError } from '../../../core/errors';
import type { CachedCard } from '../../../core/net/server_data_cache';
import { PrivateNotifier } from '../../../contracts/listener_list';
import type { Broadcast } from '../../../contracts/broadcast';
import type { CardScanner } from '../card_scanner';
import type { DeviceBindingCoordinator, DeviceSetupPhase } from '../device_binding_coordinator';
import type { DeviceSessionScope, DeviceSessionTransport } from '../device_session_scope';
import type { DeviceIdentity } from '../observed_device_identity';
import { text } from './card_account_relation';
import { cleanupWorkspace, downloadBatch, type CardDownload } from './card_download';
import type { ObservedCardRecording } from './card_event_routing';
import {
  deleteOnCard,
  flushCardPendingDeletions,
  listCardFiles,
  refreshCardStorage,
} from './card_file_operations';
import type { CardFileEntry } from './card_files';
import { withFirmwareOperation, type FirmwareDeviceAccess } from './card_firmware_operation';
import type { CardProfile } from './card_profile';
import type { CardRecordingAction, CardRecordingControl } from './card_recording_control';
import type { CardStartRecord } from './card_recording_start';
import type { ServerDeviceRecord } from './card_relation';
import {
  cardLinkDevices,
  composeCardService,
  type CardServiceComposition,
} from './card_service_composition';
import type { CardBlockNotice, PrivateCardServiceDeps } from './card_service_deps';
import { CardServiceState } from './card_service_state';
import type { AilyworldDiskUsage } from './card_storage';
import type { CardSync } from './card_sync';
import type { CardSyncRequest } from './card_sync_start';
import type { CardWaveform } from './card_waveform';
import type { FirmwareVerificationStep } from '../firmware/firmware_verification';
import type { JsonObject } from '../../../core/json';
import type { AilyworldVersions } from '../../../platform/ailyworld_service';

export type {
  CardBlockNotice,
  CardCaptureHost,
  CardCaptureRecording,
  CardImportRunner,
  PrivateCardServiceDeps,
} from './card_service_deps';

export class PrivateCardService extends PrivateNotifier {
  /** What the service knows of its card; subclasses of tests stage it. */
  protected readonly _state = new CardServiceState();
  private _disposed = false;
  private readonly _parts: CardServiceComposition;
  readonly scanner: CardScanner;
  readonly coordinator: DeviceBindingCoordinator;
  readonly blockNotices: Broadcast<CardBlockNotice>;
  readonly profile: CardProfile;
  readonly waveform: CardWaveform;
  readonly recordingControl: CardRecordingControl;

  constructor(private readonly _deps: PrivateCardServiceDeps) {
    super();
    const devices = cardLinkDevices(_deps, () => this._parts.connectionLost());
    this.scanner = devices.scanner;
    this.coordinator = devices.coordinator;
    const parts = composeCardService(this, {
      deps: _deps,
      state: this._state,
      scanner: this.scanner,
      disposed: () => this._disposed,
      notify: () => {
        if (!this._disposed) this.notifyListeners();
      },
    });
    this._parts = parts;
    this.blockNotices = parts.blockNotices;
    this.profile = parts.parts.profile;
    this.waveform = parts.parts.waveform;
    this.recordingControl = parts.parts.recordingControl;
    _deps.capture.registerCard(this);
  }

  // State read by pages and the capture service.
  get device(): DeviceIdentity | null {
    return this._state.device;
  }
  get cachedCard(): CachedCard | null {
    return this._state.cachedCard;
  }
  get cachedCardKnown(): boolean {
    return this._state.cachedCardKnown;
  }
  /** The cache was read once after start-up (or written). */
  get boundStateRead(): boolean {
    return this._state.boundStateRead;
  }
  get relationError(): string | null {
    return this._state.relationError;
  }
  get frozenReason(): string | null {
    return this._state.frozenReason;
  }
  get setupPhase(): DeviceSetupPhase | null {
    return this._state.setupPhase;
  }
  get connectingSerial(): string | null {
    return this._state.connectingSerial;
  }
  get candidates(): readonly DeviceIdentity[] {
    return this._state.candidates;
  }
  get userDisconnected(): boolean {
    return this._state.userDisconnected;
  }
  get firmwareOperationActive(): boolean {
    return this._state.firmwareOperationActive;
  }
  get firmwareOperation(): boolean {
    return this.firmwareOperationActive;
  }
  get firmwareUpdateAvailable(): boolean {
    return this._state.firmwareUpdateAvailable;
  }
  get effectiveTransport(): 'ble' | 'wifi' {
    return this._state.effectiveTransport;
  }
  get transferTaskId(): string | null {
    return this._state.transferTaskId;
  }
  get transportRevision(): number {
    return this._state.transportRevision;
  }
  /** The connected card's latest storage figures. */
  get storage(): AilyworldDiskUsage | null {
    return this._state.storage;
  }
  get connected(): boolean {
    return this.device !== null && this.coordinator.ready;
  }
  get serial(): string {
    return text(this.device?.['sn']) ?? '';
  }
  get readySerial(): string | null {
    if (!this.connected || this.relationError !== null) return null;
    return text(this.device?.['sn']);
  }
  get boundCard(): { readonly deviceId: string } | null {
    return this.cachedCard ? { deviceId: this.cachedCard.serialNumber } : null;
  }
  get connecting(): boolean {
    return this.setupPhase !== null || this._parts.supervision.reconnect.running;
  }
  get batteryLevel(): number | null {
    return this._parts.supervision.battery.level;
  }
  get batteryPercent(): number | null {
    return this.batteryLevel;
  }
  get reconnectAttempts(): number {
    return this._parts.supervision.reconnect.attempts;
  }
  get waveformWatchers(): number {
    return this.waveform.watchers;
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
  /** The import run whose progress and outcome the transfer card shows; none without one. */
  get importRun(): CardSync | null {
    return this._deps.importRun ?? null;
  }
  /** A run is in flight or starting, or a transfer task is open. */
  get syncBusy(): boolean {
    return this._parts.sync.busy;
  }
  /** The connected card's transport, or "device_not_connected". */
  get transport(): DeviceSessionTransport {
    const transport = this.coordinator.transport;
    if (!transport || !this.device) throw new PrivateStateError('device_not_connected');
    return transport;
  }

  // The relation with the server and the link.

  /** The device session scope of the current app session. */
  scope(): Promise<DeviceSessionScope> {
    return this._parts.binding.deviceScope();
  }
  refreshDevices(): Promise<ServerDeviceRecord[]> {
    return this._parts.relation.refreshDevices();
  }
  /** Completes when the connected card may be used; fails with its refusal code. */
  admitOnline(): Promise<void> {
    return this._parts.relation.admitOnline();
  }
  /** Binds and connects a scanned candidate. */
  bind(identity: DeviceIdentity): Promise<void> {
    return this._parts.binding.bind(identity);
  }
  /** Drops the link; `manual` marks it as the user's choice. */
  disconnect(manual = true): Promise<void> {
    return this._parts.disconnect(manual);
  }
  /** Releases a card from the account with the user's release code. */
  unbind(challengeRef: string, code: string, serial?: string | null): Promise<void> {
    return this._parts.relation.unbind(challengeRef, code, serial);
  }
  /** Forgets everything of the previous account. */
  reset(): void {
    this._parts.reset();
  }
  /** Runs a scan in the service's scope, publishing its candidates. */
  scan(): Promise<DeviceIdentity[]> {
    return this._parts.binding.scan();
  }
  stopScan(): void {
    this.scanner.cancelScan();
  }
  /** Start-up: reads the remembered card, listens to the SDK and connects it. */
  attach(): void {
    this._parts.start.attach();
  }
  /** Makes sure the bound card is connected. */
  syncBoundAndReconnect(): Promise<void> {
    return this._parts.start.syncBoundAndReconnect();
  }
  /** Connects the remembered card; one reconnection at a time. */
  reconnect(manual = false, runSync = true): Promise<void> {
    return this._parts.supervision.reconnect.reconnect(manual, runSync);
  }
  /** Schedules the next reconnection: 3, 10, 30 s, then every 15 s only for a lost card recording. */
  scheduleReconnect(immediate = false): void {
    this._parts.supervision.reconnect.schedule(immediate);
  }
  /** The app's lifecycle: true on resume, false on pause. */
  setForeground(foreground: boolean): void {
    this._parts.supervision.foreground.set(foreground);
  }
  /** Forgets the battery level until the next read or event. */
  protected dropBattery(): void {
    this._parts.supervision.battery.drop();
  }
  /** Reads the battery once (shared while in flight); without a ready card, nothing. */
  readBattery(): Promise<void> {
    return this._parts.supervision.battery.read();
  }
  async syncCardLanguage(): Promise<void> {
    this.coordinator.syncCardLanguage();
  }
  settleRetirement(): Promise<void> {
    return this.coordinator.settleRetirement();
  }

  // The profile and firmware.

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
    const frame = { action, isCurrent, onVerificationStep, verificationOnly };
    return withFirmwareOperation(this._parts.parts.firmwareHost, frame);
  }

  // Files and the import.

  /** Deletes on the ready card the files queued for it. */
  async flushPendingDeletions(pruneMissing = true): Promise<void> {
    if (this.device && this.coordinator.ready) {
      await flushCardPendingDeletions(this._parts.hosts, pruneMissing);
    }
  }
  listFiles(): Promise<CardFileEntry[]> {
    return listCardFiles(this._parts.hosts);
  }
  deleteFileEntry(entry: CardFileEntry): Promise<void> {
    return deleteOnCard(this._parts.hosts, entry.name, entry);
  }
  /** Never fails; the figures stay as they were when the card does not answer. */
  refreshStorage(): Promise<void> {
    return refreshCardStorage(this._parts.hosts);
  }
  /** Copies card files into one transfer task's workspace. */
  downloadBatch(entries: readonly CardFileEntry[]): Promise<CardDownload> {
    return downloadBatch(this._parts.hosts, entries);
  }
  /** Drops one task's workspace; never fails on the SDK's account. */
  cleanupWorkspace(taskId: string): Promise<void> {
    return cleanupWorkspace(this._parts.hosts, taskId);
  }
  /** With a request (`only` or a transport) a user's call that fails loudly; else background. */
  syncIfIdle(request: CardSyncRequest | null = null): Promise<void> {
    return this._parts.sync.syncIfIdle(request);
  }
  switchToWifi(): Promise<void> {
    return this._parts.sync.switchToWifi();
  }
  cancelTransfer(): Promise<void> {
    return this._parts.sync.cancelTransfer();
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
    const control = this.recordingControl;
    return control.handleObservedCardRecording(fromEvent, durationSeconds, fileName, paused);
  }
  scheduleRecheck(): void {
    this.recordingControl.scheduleRecheck();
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

  override dispose(): void {
    this._disposed = true;
    this._parts.close();
    super.dispose();
  }
}
