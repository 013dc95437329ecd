/**
 * What the card service knows of its card: the linked card and the remembered one, the relation's
 * refusal, the setup under way, the scan's candidates, the transfer and firmware flags. Its parts
 * change it only through these commands; the service tells its listeners afterwards, once.
 */

import type { CachedCard } from '../../../core/net/server_data_cache';
import type { DeviceSetupPhase } from '../device_binding_coordinator';
import type { DeviceIdentity } from '../observed_device_identity';
import type { AilyworldDiskUsage } from './card_storage';

export class CardServiceState {
  private _device: DeviceIdentity | null = null;
  private _cachedCard: CachedCard | null = null;
  private _cachedCardKnown = false;
  private _boundStateRead = false;
  private _relationError: string | null = null;
  private _frozenReason: string | null = null;
  private _setupPhase: DeviceSetupPhase | null = null;
  private _connectingSerial: string | null = null;
  private _candidates: readonly DeviceIdentity[] = [];
  private _userDisconnected = false;
  private _firmwareOperationActive = false;
  private _firmwareUpdateAvailable = false;
  private _effectiveTransport: 'ble' | 'wifi' = 'ble';
  private _transferTaskId: string | null = null;
  private _transportRevision = 0;
  private _storage: AilyworldDiskUsage | null = null;

  get device(): DeviceIdentity | null {
    return this._device;
  }
  get cachedCard(): CachedCard | null {
    return this._cachedCard;
  }
  get cachedCardKnown(): boolean {
    return this._cachedCardKnown;
  }
  get boundStateRead(): boolean {
    return this._boundStateRead;
  }
  get relationError(): string | null {
    return this._relationError;
  }
  get frozenReason(): string | null {
    return this._frozenReason;
  }
  get setupPhase(): DeviceSetupPhase | null {
    return this._setupPhase;
  }
  get connectingSerial(): string | null {
    return this._connectingSerial;
  }
  get candidates(): readonly DeviceIdentity[] {
    return this._candidates;
  }
  get userDisconnected(): boolean {
    return this._userDisconnected;
  }
  get firmwareOperationActive(): boolean {
    return this._firmwareOperationActive;
  }
  get firmwareUpdateAvailable(): boolean {
    return this._firmwareUpdateAvailable;
  }
  get effectiveTransport(): 'ble' | 'wifi' {
    return this._effectiveTransport;
  }
  get transferTaskId(): string | null {
    return this._transferTaskId;
  }
  get transportRevision(): number {
    return this._transportRevision;
  }
  get storage(): AilyworldDiskUsage | null {
    return this._storage;
  }

  setDevice(device: DeviceIdentity | null): void {
    this._device = device;
  }
  setCachedCard(card: CachedCard | null): void {
    this._cachedCard = card;
  }
  /** The remembered card as the cache file holds it now (none: no card is bound). */
  rememberCard(card: CachedCard | null): void {
    this._cachedCard = card;
    this._cachedCardKnown = true;
    this._boundStateRead = true;
  }
  /** The start-up read of the cache; an unknown card leaves the remembered one as it is. */
  cacheRead(known: boolean, card: CachedCard | null): void {
    if (known) {
      this._cachedCard = card;
      this._cachedCardKnown = true;
    }
    this._boundStateRead = true;
  }
  refuse(code: string, detail: string | null): void {
    this._relationError = code;
    this._frozenReason = detail;
  }
  clearRefusal(): void {
    this._relationError = null;
    this._frozenReason = null;
  }
  /** The user's own connection lifts a disconnect and a refusal. */
  clearBlocks(): void {
    this._userDisconnected = false;
    this.clearRefusal();
  }
  userDisconnect(): void {
    this._userDisconnected = true;
  }
  setPhase(phase: DeviceSetupPhase | null): void {
    this._setupPhase = phase;
  }
  setConnectingSerial(serial: string | null): void {
    this._connectingSerial = serial;
  }
  endSetup(): void {
    this._setupPhase = null;
    this._connectingSerial = null;
  }
  setCandidates(candidates: readonly DeviceIdentity[]): void {
    this._candidates = candidates;
  }
  setFirmwareOperationActive(active: boolean): void {
    this._firmwareOperationActive = active;
  }
  setFirmwareUpdateAvailable(available: boolean): void {
    this._firmwareUpdateAvailable = available;
  }
  setEffectiveTransport(transport: 'ble' | 'wifi'): void {
    this._effectiveTransport = transport;
  }
  setTransferTaskId(taskId: string | null): void {
    this._transferTaskId = taskId;
  }
  setTransportRevision(revision: number): void {
    this._transportRevision = revision;
  }
  setStorage(usage: AilyworldDiskUsage | null): void {
    this._storage = usage;
  }

  /** The linked card went: what held only while it was linked. */
  unlink(): void {
    this._firmwareUpdateAvailable = false;
    this._transferTaskId = null;
    this._transportRevision = 0;
    this._device = null;
    this._storage = null;
  }

  /** Back to the state of a service that has read nothing yet (another account). */
  forget(): void {
    this.unlink();
    this._effectiveTransport = 'ble';
    this._firmwareOperationActive = false;
    this.endSetup();
    this._cachedCard = null;
    this._cachedCardKnown = false;
    this._boundStateRead = false;
    this.clearBlocks();
    this._candidates = [];
  }
}
