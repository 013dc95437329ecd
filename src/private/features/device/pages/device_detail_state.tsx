/**
 * The state of the device detail page: the values derived from the card service on every draw,
 * the relation refresh, the device actions and the firmware check.
 */

import { ViewVersion } from '../../../core/lifecycle';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName } from '../../../core/errors';
import type { PrivateActionPending } from '../../../ui/journey/action_pending';
import type { PrivateJourneyState } from '../../../ui/journey/journey_state';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { displayMegabytes } from '../card/card_storage';
import { firmwareRevision, hasUnverifiedOperation } from '../firmware/firmware_operations';
import type { DeviceIdentity } from '../observed_device_identity';
import { runDeviceAction } from './device_actions';
import { deviceActionKey, normSn, sameSn, type DeviceAction } from './device_descriptors';
import {
  type BoundDevice,
  type DevicePagesController,
  type FirmwareSessionView,
} from './device_pages_deps';

/**
 * What the page lends to the state, so that the state can check its route, close it and show
 * messages without knowing the component.
 */
export interface DetailHost {
  readonly context: KelViewContext;
  /** The page's route is the top route. */
  isTop(): boolean;
  /** Closes the page's route, when it can be closed. */
  close(): void;
  info(text: string): void;
  chinese(): boolean;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * Gives the first non-empty text, or '' when all are empty: ('', 'ARP-1', 'X') gives 'ARP-1'.
 * Callers trim first, as a blank of spaces would count as filled.
 */
const firstFilled = (...values: string[]): string => values.find((value) => value !== '') ?? '';

/**
 * Most getters work out their value from the card service at each read, so nothing needs syncing.
 * The relation, its confirmation and the firmware check flag are stored here, and a change to them
 * outside a draw must be followed by `_views.changed()` to reach the screen.
 */
export class DeviceDetailState {
  /**
   * Must stay above `subscribe` and `getSnapshot`: fields are initialised in order, and both read
   * it.
   */
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  private _relationConfirmed: boolean;
  /**
   * Null until a refresh succeeds, and also when the server's list lacks this card. The getters
   * then fall back to the card service and the page's descriptor.
   */
  private _relation: BoundDevice | null = null;
  private _checkingFirmware = false;
  private _stopFollowing: (() => void) | null = null;

  constructor(
    private readonly _controller: DevicePagesController,
    readonly device: DeviceIdentity,
    readonly journey: PrivateJourneyState,
    readonly pending: PrivateActionPending,
    private readonly _host: DetailHost,
    relationConfirmed: boolean,
    private readonly _onRefresh?: () => Promise<unknown>,
  ) {
    this._relationConfirmed = relationConfirmed;
  }

  get relationConfirmed(): boolean {
    return this._relationConfirmed;
  }
  get relation(): BoundDevice | null {
    return this._relation;
  }
  get checkingFirmware(): boolean {
    return this._checkingFirmware;
  }

  /**
   * The embedded page takes the list page's confirmation as it draws; the draw under way shows
   * it, so no view is told.
   */
  followRelationConfirmed(confirmed: boolean): void {
    this._relationConfirmed = confirmed;
  }

  private get _card() {
    return this._controller.card;
  }
  private get _firmware() {
    return this._controller.firmwareDialog;
  }

  get serial(): string {
    return trimmed(this.device['sn']);
  }
  /** "matches": the other serial denotes this page's card (never for a blank page serial). */
  matches(other: unknown): boolean {
    return sameSn(this.serial, other);
  }
  private get _currentSn(): unknown {
    return this._card.device?.['sn'];
  }
  /**
   * A ready link is not enough: the card service may be connected to another card, so the serial
   * has to match too.
   */
  get connected(): boolean {
    const card = this._card;
    return card.device !== null && card.coordinator.ready && this.matches(this._currentSn);
  }
  /**
   * A match with the cached card suffices, so the upgrade is still recognised when the service has
   * no current device.
   */
  get upgrading(): boolean {
    const card = this._card;
    return (
      card.firmwareOperationActive &&
      (this.matches(this._currentSn) || this.matches(card.cachedCard?.serialNumber))
    );
  }
  /**
   * The serial check matters in the upgrade case: `upgrading` can be true through the cached card
   * alone, while the link belongs to another device or to none.
   */
  get linkAttached(): boolean {
    const link = this.connected || (this.upgrading && this._card.coordinator.linkConnected);
    return link && this.matches(this._currentSn);
  }
  /**
   * The service holds one error code without a serial, so it counts here only if the cached or
   * current card is this page's.
   */
  private _relationErrorFor(code: string): boolean {
    const card = this._card;
    return (
      card.relationError === code &&
      (this.matches(card.cachedCard?.serialNumber) || this.matches(this._currentSn))
    );
  }
  /**
   * The server's record decides once it is known, even when it says false; the descriptor's flag
   * and then the service's error serve only without a record.
   */
  get isRecalled(): boolean {
    if (this.relation !== null) return this.relation.isRecalled;
    if (this.device['isRecalled'] === true) return true;
    return this._relationErrorFor('card_recalled');
  }
  /**
   * Recalled wins over frozen, so the two are never true together.
   */
  get isFrozen(): boolean {
    if (this.isRecalled) return false;
    if (this.relation !== null) return this.relation.isFrozen;
    if (this.device['isFrozen'] === true) return true;
    return this._relationErrorFor('card_frozen');
  }
  /**
   * The server's model comes first, and the connected or cached card is asked only if its serial
   * matches, so another card's model cannot appear here.
   */
  get deviceCode(): string {
    const card = this._card;
    return firstFilled(
      trimmed(this.relation?.model),
      this.connected ? trimmed(card.device?.['model']) : '',
      this.matches(card.cachedCard?.serialNumber) ? trimmed(card.cachedCard?.model) : '',
      trimmed(this.device['model']),
    );
  }
  /**
   * Unlike the model, the name of the connected card goes before the server's; a generic word ends
   * the list, so the result is never empty.
   */
  get deviceName(): string {
    return firstFilled(
      this.connected ? trimmed(this._card.device?.['name']) : '',
      trimmed(this.relation?.name),
      trimmed(this.device['name']),
      this._host.chinese() ? '录音卡' : 'Recorder',
    );
  }
  /**
   * An unknown model counts as a recorder. Upper-casing comes first, so 'arp-1' passes as 'ARP-1'
   * does.
   */
  get isRecorderCard(): boolean {
    const code = this.deviceCode.toUpperCase();
    return code === '' || code.startsWith('ARP') || code.includes('REC');
  }
  get battery(): number | null {
    return this.connected ? this._card.batteryLevel : null;
  }
  get hasFirmwareUpdate(): boolean {
    return this.connected && this._card.firmwareUpdateAvailable;
  }
  /**
   * Uses the normalised serial, so different spellings of one serial find the same background
   * task.
   */
  get firmwareTaskKey(): string {
    return `firmware_upgrade:${normSn(this.serial)}`;
  }
  get hasInFlightOrUnverifiedFirmware(): boolean {
    if (this.upgrading) return true;
    if (this._controller.backgroundTasks.find(this.firmwareTaskKey)?.status === 'running') {
      return true;
    }
    return hasUnverifiedOperation(this.serial);
  }
  get firmwareSession(): FirmwareSessionView | null {
    return this._firmware.active(this.serial);
  }
  get hasUnverifiedFirmware(): boolean {
    return hasUnverifiedOperation(this.serial);
  }
  /** (used, total) megabytes while the link is up and the card reported its storage. */
  get storage(): { usedMegabytes: number; totalMegabytes: number } | null {
    const usage = this._card.storage;
    if (!this.linkAttached || usage === null) return null;
    return displayMegabytes(usage);
  }
  /**
   * Not tied to the link or to this page's serial; the properties view shows it only while
   * `linkAttached` holds.
   */
  get firmwareVersion(): string | null {
    return this._card.firmwareVersion ?? null;
  }

  /**
   * Connecting and disconnecting need no confirmed server relation; the other actions, such as
   * unlinking, do.
   */
  actionAllowed(action: DeviceAction): boolean {
    return this.relationConfirmed || action === 'connect' || action === 'disconnect';
  }
  isPending(action: DeviceAction): boolean {
    return this.pending.isPending(deviceActionKey(this.device, action));
  }
  private get _shown(): boolean {
    return this.journey.owned;
  }

  /**
   * The page's creation: follows the card and the firmware operations, starts background reads
   * and, when asked, the relation refresh.
   */
  start(refreshRelation: boolean): void {
    // A notification carries no data: it only raises the view's version, and the redraw reads the
    // getters afresh. One arriving after unmount is dropped.
    const changed = () => {
      if (this._host.context.mounted) this._views.changed();
    };
    const card = this._card;
    card.addListener(changed);
    const removeRevision = firmwareRevision.addListener(changed);
    this._stopFollowing = () => {
      card.removeListener(changed);
      removeRevision();
    };
    // Ownership needs the page mounted: draw once more now that it is.
    this._views.changed();
    this._readInBackground(refreshRelation);
  }

  /** The page's close: stops following the card and the firmware operations. */
  dispose(): void {
    // Clearing the handle makes a second call do nothing.
    this._stopFollowing?.();
    this._stopFollowing = null;
  }

  private _readInBackground(refreshRelation: boolean): void {
    if (refreshRelation) void this.refreshRelation();
    // The relation comes from the server and is read either way; the reads below need this card
    // connected.
    if (!this.connected) return;
    const card = this._card;
    const ignore = () => undefined;
    // If storage or version is missing the profile is read; with both known, only the availability
    // of an update is asked.
    if (card.storage === null || (card.firmwareVersion ?? null) === null) {
      void card.refreshProfile().catch(ignore);
    } else {
      void card.refreshFirmwareAvailability().catch(ignore);
    }
    if (card.batteryLevel === null) void card.readBattery().catch(ignore);
  }

  async act(action: DeviceAction): Promise<void> {
    // Checked again through the callback given to `runDeviceAction`, since ownership or
    // confirmation can be lost while the action is under way.
    if (!this._shown || !this.actionAllowed(action)) return;
    await this.pending.runPending(deviceActionKey(this.device, action), async () => {
      const done = await runDeviceAction(
        this._host.context,
        this._controller,
        this.device,
        action,
        () => this._shown && this.actionAllowed(action),
      );
      // Only a completed unlink goes further; the page stays open after the other actions.
      if (!done || !this._host.context.mounted || action !== 'unbind') return;
      // An embedded page has the list reload and stays pending until that ends; a page on its own
      // route closes instead.
      if (this._onRefresh) await this._onRefresh();
      else this._host.close();
    });
  }

  async checkFirmware(): Promise<void> {
    if (this._checkingFirmware) return;
    this._checkingFirmware = true;
    this._views.changed();
    const card = this._card;
    // Hands over the service's current descriptor while connected or upgrading, if there is one,
    // otherwise the one the page was opened with.
    const device =
      (this.connected || this.upgrading) && card.device !== null ? card.device : this.device;
    try {
      // The route check is passed as a function, so it can be asked at a later moment, when
      // another page may be on top.
      await this._firmware.open(this._host.context, device, () => this._host.isTop());
    } finally {
      if (this._host.context.mounted) {
        this._checkingFirmware = false;
        this._views.changed();
      }
    }
  }

  async refreshRelation(): Promise<void> {
    let records: BoundDevice[];
    try {
      records = await this._card.refreshDevices();
    } catch (error) {
      debugLog(`[private-device] relation refresh failed type=${errorTypeName(error)}`);
      // A failed read withdraws the confirmation, which holds unlink until a later refresh
      // succeeds. The record from an earlier read is kept.
      if (this._shown && this.relationConfirmed) {
        this._relationConfirmed = false;
        this._views.changed();
      }
      return;
    }
    // The page may have lost ownership during the read; the answer is then dropped.
    if (!this._shown) return;
    const found = records.find((record) => this.matches(record.serialNumber)) ?? null;
    // Confirmed means here that the server's list was read, not that this card is on it; a missing
    // card leaves the relation null.
    this._relationConfirmed = true;
    this._relation = found;
    this._views.changed();
    // Closes only when this route is on top, so a dialog or page above it is not disturbed.
    if (found === null && this._host.isTop()) {
      this._host.info(
        this._host.chinese()
          ? '设备关联已变化，请刷新后重新确认当前关系。'
          : 'The device association changed. Refresh and review its current status.',
      );
      this._host.close();
    }
  }

  /** Pull to refresh: the relation, then the profile and battery of a connected card. */
  async refreshDetail(): Promise<void> {
    // Goes first because it can close the page; ownership and connection are therefore checked
    // after it.
    await this.refreshRelation();
    if (!this._shown || !this.connected) return;
    const card = this._card;
    // Each read catches its own failure, so one failing neither rejects the refresh nor cuts short
    // the wait for the other.
    await Promise.all([
      card.refreshProfile().catch(() => undefined),
      card.readBattery().catch(() => undefined),
    ]);
  }
}
