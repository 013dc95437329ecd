/**
 * The state of the device management page: the bound list with its cached fallback, the scan for
 * nearby cards with their stable order, and the device actions of its cards.
 */

import { debugLog } from '../../../core/debug_log';
import { ViewVersion } from '../../../core/lifecycle';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import type { PrivateActionPending } from '../../../ui/journey/action_pending';
import type { PrivateJourneyState } from '../../../ui/journey/journey_state';
import { isStateError } from '../../../ui/failures/error_kinds';
import { privateDomainFailureCode, privateFailureLabel } from '../../../ui/failures/failure_labels';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { loggedDeviceCause } from '../device_connection_failure';
import type { DeviceIdentity } from '../observed_device_identity';
import { runDeviceAction } from './device_actions';
import {
  boundRecordFor,
  deviceActionKey,
  deviceFromBound,
  normSn,
  sameSn,
  type DeviceAction,
} from './device_descriptors';
import type { BoundDevice, DevicePagesController } from './device_pages_deps';
import { ScanOrder } from './scan_order';

/** Why a search did not run: the device has none, or the user's permission is missing. */
export type ScanRefusal = 'unavailable' | 'refused';

export interface DevicesHost {
  readonly context: KelViewContext;
  /** Granted, or why not; a refusal the user can change has been explained to them. */
  requirePermission(ensureCurrent: () => void): Promise<'granted' | ScanRefusal>;
  /** Closes the page handing the record back. */
  closeWith(record: BoundDevice): void;
  /** Replaces the page by the detail page of the bound card. */
  replaceWithDetail(device: DeviceIdentity): void;
  pushDetail(device: DeviceIdentity): Promise<unknown>;
  /** Opens this page in add mode, handing back what it bound. */
  pushAddMode(): Promise<BoundDevice | undefined>;
}

/** A server failure (≥ 500) or any failure that did not come from the API. */
export function allowsCachedFallback(error: unknown): boolean {
  return !(error instanceof PrivateApiException) || error.statusCode >= 500;
}

export function cachedRecord(card: {
  readonly serialNumber: string;
  readonly model: string;
  readonly name?: string | undefined;
}): BoundDevice {
  const name = typeof card.name === 'string' ? card.name.trim() : '';
  return {
    serialNumber: card.serialNumber,
    model: card.model,
    name: name === '' ? null : name,
    isFrozen: false,
    isRecalled: false,
    usable: true,
    frozenReason: null,
  };
}

export class DevicesState {
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  private _bound: readonly BoundDevice[] = [];
  private _relationsConfirmed = false;
  private _scanned = false;
  private _scanRefusal: ScanRefusal | null = null;
  private _scanFailureText: string | null = null;
  readonly scanOrder = new ScanOrder();

  constructor(
    private readonly _controller: DevicePagesController,
    readonly addMode: boolean,
    readonly returnBound: boolean,
    readonly journey: PrivateJourneyState,
    readonly pending: PrivateActionPending,
    private readonly _host: DevicesHost,
  ) {}

  private get _card() {
    return this._controller.card;
  }
  get owned(): boolean {
    return this.journey.owned;
  }
  get scanning(): boolean {
    return this.journey.isWorking('scan');
  }
  get bound(): readonly BoundDevice[] {
    return this._bound;
  }
  /** The list is the server's answer, not the remembered card. */
  get relationsConfirmed(): boolean {
    return this._relationsConfirmed;
  }
  /** A search ran to its end with the user's permission. */
  get scanned(): boolean {
    return this._scanned;
  }
  /** Why the last search did not run; none once one ran. */
  get scanRefusal(): ScanRefusal | null {
    return this._scanRefusal;
  }
  /** What stopped the last search that ran; none once one finished or while one runs. */
  get scanFailureText(): string | null {
    return this._scanFailureText;
  }

  get boundDevices(): DeviceIdentity[] {
    return this._bound.map((record) => deviceFromBound(this._card, record));
  }
  get sortedDevices(): DeviceIdentity[] {
    return this.scanOrder.sorted(this._card.candidates);
  }
  isBound(device: DeviceIdentity): boolean {
    const serial = normSn(device['sn']);
    return serial !== '' && this._bound.some((record) => normSn(record.serialNumber) === serial);
  }
  isPending(device: DeviceIdentity, action: DeviceAction): boolean {
    return this.pending.isPending(deviceActionKey(device, action));
  }

  /** First frame: follows the card; add mode scans and loads quietly, list mode loads quietly. */
  start(): void {
    this._card.addListener(this._cardChanged);
    // Ownership needs the page mounted: draw once more now that it is.
    this._views.changed();
    if (!this.addMode) {
      void this.load(true);
      return;
    }
    this._host.context.addPostFrameCallback(() => {
      if (!this._host.context.mounted) return;
      void this.scan();
      void this.load(true);
    });
  }

  dispose(): void {
    this._card.removeListener(this._cardChanged);
    if (this.addMode) this._card.stopScan();
  }

  private readonly _cardChanged = (): void => {
    if (this._host.context.mounted) this._views.changed();
  };

  load(silent = false): Promise<boolean> {
    return this.journey.work(async () => {
      let records: BoundDevice[];
      try {
        records = await this._card.refreshDevices();
      } catch (error) {
        const card = this._card;
        if (
          !this.addMode &&
          this.owned &&
          card.cachedCardKnown &&
          card.cachedCard !== null &&
          allowsCachedFallback(error)
        ) {
          this._bound = [cachedRecord(card.cachedCard)];
          this._relationsConfirmed = false;
          this._views.changed();
          return;
        }
        if (this.owned && !this._relationsConfirmed) this._views.changed();
        if (!silent) throw error;
        return;
      }
      if (!this.owned) return;
      this._bound = records;
      this._relationsConfirmed = true;
      this.journey.clearFailure();
      this._views.changed();
    }, 'load-relations');
  }

  async scan(): Promise<void> {
    if (!this.owned || this.scanning) return;
    const scope = this._controller.sessionScopes.current;
    this._scanned = false;
    this._scanFailureText = null;
    this.scanOrder.clear();
    let granted = false;
    const finished = await this.journey.work(async () => {
      const answer = await this._host.requirePermission(() => scope.ensureCurrent());
      granted = answer === 'granted';
      this._scanRefusal = answer === 'granted' ? null : answer;
      if (!granted) return;
      try {
        await this._card.scan();
      } catch (error) {
        // A link or reconnection supersedes the scan: it ends, with nothing wrong to tell.
        if (isStateError(error) && error.message === 'scan_cancelled') return;
        debugLog(`[private-device] scan failed cause=${loggedDeviceCause(error)}`);
        // Kept for the page, which would otherwise be empty once the toast has gone.
        this._scanFailureText = privateFailureLabel(
          this._host.context,
          privateDomainFailureCode(error),
        );
        throw error;
      }
    }, 'scan');
    if (!this.owned) return;
    this._scanned = finished && granted;
    if (this._scanned) this.scanOrder.sync(this._card.candidates, true);
    this._views.changed();
  }

  async act(device: DeviceIdentity, action: DeviceAction): Promise<void> {
    if (!this.owned || (!this._relationsConfirmed && action !== 'disconnect')) return;
    await this.pending.runPending(deviceActionKey(device, action), async () => {
      const done = await runDeviceAction(this._host.context, this._controller, device, action);
      if (!this._host.context.mounted) return;
      if (done) {
        if (action === 'bind' && this.addMode) this.openBoundDetail(device);
        else await this.load();
      } else if (
        action === 'bind' &&
        this.addMode &&
        sameSn(this._card.cachedCard?.serialNumber, device['sn'])
      ) {
        // The server relation was made although the connection failed.
        this.openBoundDetail(device);
      }
    });
  }

  openBoundDetail(device: DeviceIdentity): void {
    const record = boundRecordFor(this._card, device);
    if (this.returnBound) this._host.closeWith(record);
    else this._host.replaceWithDetail(deviceFromBound(this._card, record));
  }

  async showDetail(device: DeviceIdentity): Promise<void> {
    if (!this.owned || !this._relationsConfirmed) return;
    await this._host.pushDetail(device);
    if (this.owned && !this.addMode) await this.load();
  }

  async linkRecorder(): Promise<void> {
    const record = await this._host.pushAddMode();
    if (!this.owned) return;
    if (record !== undefined) {
      this._bound = [record];
      this._relationsConfirmed = true;
      this.journey.clearFailure();
      this._views.changed();
    }
    await this.load(true);
  }

  async refresh(): Promise<void> {
    if (this.addMode) {
      if (!this._relationsConfirmed) void this.load();
      await this.scan();
    } else {
      await this.load();
    }
  }
}
