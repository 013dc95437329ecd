/**
 * The card's state and its relation to the account on the server: the device list, the cached
 * card, admission, bind, disconnect and unbind. Link supervision builds on it.
 */

import { PrivateStateError } from '../../../core/errors';
import { BindIn } from '../../../core/net/contracts/device_contracts';
import { ServerDataCacheFile, type CachedCard } from '../../../core/net/server_data_cache';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import { Broadcast } from '../../../contracts/broadcast';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { CardScanner } from '../card_scanner';
import { DeviceBindingCoordinator, type DeviceSetupPhase } from '../device_binding_coordinator';
import type { DeviceSessionScope, DeviceSessionTransport } from '../device_session_scope';
import type { DeviceIdentity } from '../observed_device_identity';
import {
  admissionRefusal,
  admitsDespite,
  findBySerial,
  listRefusal,
  normSn,
  serverDeviceRecord,
  type ServerDeviceRecord,
} from './card_relation';
import type { CardBlockNotice, PrivateCardServiceDeps } from './card_service_deps';
import { unbindCard } from './card_unbind';

type Scope = SessionScope<AccountStore>;

export const ignore = () => undefined;
/**
 * Keyed weakly by the scope object, so holding a number does not keep an ended session in memory.
 */
const sessionNumbers = new WeakMap<object, number>();
let nextSessionNumber = 1;

/** A number for each app session scope object, unique for the process. */
function sessionNumberOf(scope: object): number {
  let number = sessionNumbers.get(scope);
  if (number === undefined) {
    // The first scope asked about gets 1 and the next distinct object 2; asking again for the same
    // object returns its stored number.
    number = nextSessionNumber++;
    sessionNumbers.set(scope, number);
  }
  return number;
}

/**
 * Keeps blank text and outer spaces as they are, unlike trimmedOrNull, which turns both '' and '
 * ' into null.
 */
export const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const trimmedOrNull = (value: unknown): string | null => {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
};

export abstract class CardRelationService extends PrivateNotifier {
  readonly scanner: CardScanner;
  readonly coordinator: DeviceBindingCoordinator;
  readonly blockNotices = new Broadcast<CardBlockNotice>();

  protected _device: DeviceIdentity | null = null;
  protected _cachedCard: CachedCard | null = null;
  /**
   * Tells a null _cachedCard that means "no card" from one that means "not known yet": a cache
   * write sets it, reset clears it.
   */
  protected _cachedCardKnown = false;
  protected _relationError: string | null = null;
  protected _frozenReason: string | null = null;
  protected _setupPhase: DeviceSetupPhase | null = null;
  protected _connectingSerial: string | null = null;
  protected _candidates: readonly DeviceIdentity[] = [];
  protected _userDisconnected = false;
  protected _firmwareOperationActive = false;
  protected _firmwareUpdateAvailable = false;
  protected _effectiveTransport: 'ble' | 'wifi' = 'ble';
  protected _transferTaskId: string | null = null;
  protected _transportRevision = 0;
  protected _boundStateRead = false;

  protected _disposed = false;
  /**
   * An arrow field, so bind can hand it to the coordinator as a bare callback without losing this.
   */
  protected readonly _phase = (phase: DeviceSetupPhase) => {
    this._setupPhase = phase;
    this._notify();
  };

  constructor(protected readonly _deps: PrivateCardServiceDeps) {
    super();
    this.scanner = new CardScanner({
      clock: _deps.clock,
      ...(_deps.access ? { access: _deps.access } : {}),
    });
    // The arrow looks up _connectionLost only when the link is lost. The subclass that implements
    // it is not yet initialised while this constructor runs.
    this.coordinator = new DeviceBindingCoordinator(() => this._connectionLost(), {
      clock: _deps.clock,
      language: _deps.language ?? null,
    });
    // Runs before the subclass's own field initialisers, so at this moment the registered object
    // holds only the state set up by this class and its base.
    _deps.capture.registerCard(this);
  }

  /** The coordinator's lost-link callback. */
  protected abstract _connectionLost(): void;
  /** After every bind or reconnection: admission, battery, deletions, recording state, import. */
  protected abstract _ready(deviceScope: DeviceSessionScope, runSync: boolean): Promise<void>;
  /** Clears the connected card; `linkLost` when the link went rather than the relation. */
  protected abstract _clearConnectedState(linkLost: boolean): void;
  protected abstract dropBattery(): void;
  /** Stops reconnection retries and their count. */
  protected abstract _stopRetries(): void;
  /** Forgets the supervision's state of the previous account. */
  protected abstract _resetSupervision(): void;

  // State read by pages and the capture service.
  get device(): DeviceIdentity | null {
    return this._device;
  }
  get cachedCard(): CachedCard | null {
    return this._cachedCard;
  }
  get cachedCardKnown(): boolean {
    return this._cachedCardKnown;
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
  /** The cache was read once after start-up (or written). */
  get boundStateRead(): boolean {
    return this._boundStateRead;
  }
  /**
   * Needs both halves: a device is remembered here and the coordinator reports its link ready.
   */
  get connected(): boolean {
    return this.device !== null && this.coordinator.ready;
  }
  get serial(): string {
    return text(this.device?.['sn']) ?? '';
  }
  /**
   * Null as soon as a relation error is set, even with the link still up, as when refreshDevices
   * finds the connected card frozen.
   */
  get readySerial(): string | null {
    if (!this.connected || this.relationError !== null) return null;
    return text(this.device?.['sn']);
  }
  /**
   * Follows the cached card, not the link, so a bound card is still reported after a disconnect.
   */
  get boundCard(): { readonly deviceId: string } | null {
    return this.cachedCard ? { deviceId: this.cachedCard.serialNumber } : null;
  }
  get firmwareOperation(): boolean {
    return this.firmwareOperationActive;
  }

  protected _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  protected get _scopeNow(): Scope {
    return this._deps.sessionScopes.current;
  }

  protected _cacheFile(scope: Scope): ServerDataCacheFile | null {
    const store = scope.store;
    const { files, keyStore } = this._deps;
    // Without a writable store, file access and a key store there is no cache, and
    // _writeCachedCard then does nothing.
    if (!store || store.isReadOnly || !files || !keyStore) return null;
    return new ServerDataCacheFile({
      files,
      cacheFile: store.cacheFile,
      tmpFile: `${store.tmpDir}/cache.json.writing`,
      // Uses the uid of the store captured above, so a later account switch cannot pair this file
      // with another account's key.
      dataKey: () => keyStore.dekBytes(store.uid),
    });
  }

  /** The device session scope of the current app session. */
  async scope(): Promise<DeviceSessionScope> {
    const current = this._scopeNow;
    current.ensureCurrent();
    // The coordinator receives a number and a generation instead of the app's scope object. The
    // same scope always maps to the same number, so repeated calls differ only when the generation
    // does.
    return this.coordinator.activate(sessionNumberOf(current), current.generation);
  }

  /** The connected card's transport, or "device_not_connected". */
  get transport(): DeviceSessionTransport {
    const transport = this.coordinator.transport;
    if (!transport || !this.device) throw new PrivateStateError('device_not_connected');
    return transport;
  }

  // Relation with the server.

  async refreshDevices(): Promise<ServerDeviceRecord[]> {
    // Captured before the request, so that the check after it concerns the session that asked and
    // a late list is not written for the next account.
    const scope = this._scopeNow;
    const list = await this._deps.api.listDevices();
    scope.ensureCurrent();
    const records = list.devices.map(serverDeviceRecord);
    const first = records[0];
    // The first listed card becomes the cached one; an empty list passes undefined and clears the
    // cache.
    await this._writeCachedCard(
      scope,
      first
        ? { model: first.model, name: first.name ?? undefined, serialNumber: first.serialNumber }
        : undefined,
    );
    // A connected card is judged by its own serial, otherwise the first listed one is. With SN002
    // connected and SN001 listed first, SN001 is cached but SN002 is checked. A connected card
    // absent from the list gives no refusal here; admitOnline turns that into "card_not_bound".
    const target = normSn(this.device ? this.device['sn'] : first?.serialNumber);
    const refusal = listRefusal(findBySerial(records, target));
    if (refusal) {
      // Compares the reason as well as the code, so a changed frozen reason is published while an
      // unchanged refusal notifies nobody.
      if (this.relationError !== refusal.code || this.frozenReason !== refusal.detail) {
        this._relationError = refusal.code;
        this._frozenReason = refusal.detail;
        this._notify();
      }
    } else if (
      (this.relationError === 'card_frozen' && !records.some((r) => r.isFrozen)) ||
      (this.relationError === 'card_recalled' && !records.some((r) => r.isRecalled))
    ) {
      // Cleared only when no listed card has that standing: a "card_frozen" error stays while any
      // record is frozen, even if the target is healthy. Other relation errors, such as
      // "card_not_bound", are not cleared by this method.
      this._relationError = null;
      this._frozenReason = null;
      this._notify();
    }
    return records;
  }

  protected async _writeCachedCard(scope: Scope, card: CachedCard | undefined): Promise<void> {
    const file = this._cacheFile(scope);
    if (!file) return;
    // The file comes first and the scope check second. If either fails, the fields below keep
    // their old values, so memory does not claim a card that was not stored or that belongs to an
    // ended session.
    await file.writeCard(card);
    scope.ensureCurrent();
    this._cachedCard = card ?? null;
    this._cachedCardKnown = true;
    this._boundStateRead = true;
    this._notify();
  }

  /** Completes when the connected card may be used; fails with its refusal code. */
  async admitOnline(): Promise<void> {
    // Read before the request, so the verdict is about the card that was connected when admission
    // began, even if the device changes meanwhile.
    const serial = text(this.device?.['sn']);
    if (serial === null) throw new PrivateStateError('device_not_connected');
    let records: ServerDeviceRecord[];
    try {
      records = await this.refreshDevices();
    } catch (error) {
      // Admits without a verdict and leaves any earlier relation error as it was. Other failures,
      // such as a 403, go to the caller.
      if (admitsDespite(error)) return;
      throw error;
    }
    const refusal = admissionRefusal(records, serial);
    // Also clears "card_not_bound" and "card_unusable", which refreshDevices leaves in place.
    if (refusal === null) {
      this._relationError = null;
      this._frozenReason = null;
      return;
    }
    const detail =
      refusal === 'card_frozen'
        ? (findBySerial(records, normSn(serial))?.frozenReason ?? null)
        : null;
    // The refusal is stored before the link is revoked and the state cleared, so code run by those
    // steps can already read why. The notice goes out last, when listeners find the card gone, and
    // the throw stops the caller from using it.
    this._relationError = refusal;
    this._frozenReason = detail;
    this.coordinator.revoke('card_not_admitted');
    this._clearConnectedState(false);
    this._notify();
    this.blockNotices.emit({ detail, reason: refusal });
    throw new PrivateStateError(refusal);
  }

  /** Binds and connects a scanned candidate. */
  async bind(identity: DeviceIdentity): Promise<void> {
    const scope = this._scopeNow;
    this.scanner.cancelScan();
    this._userDisconnected = false;
    this._relationError = null;
    this._frozenReason = null;
    const serial = text(identity['sn']) ?? '';
    this._connectingSerial = serial;
    const requestedName = trimmedOrNull(identity['name']);
    let server: { model: string | null; name: string | null } = { model: null, name: null };
    // Handed to select, which decides when the server is asked. If it is never called, server
    // keeps its nulls and the scanned identity supplies model and name.
    const authorize = async () => {
      const request = new BindIn({
        serialNumber: serial,
        model: text(identity['model']) ?? '',
        name: requestedName,
      });
      const out = await this._deps.api.bindDevice(request);
      // A blank name from the server falls back to the requested one, and a blank model becomes
      // null so that the scanned model can be used below.
      server = { model: trimmedOrNull(out.model), name: trimmedOrNull(out.name) ?? requestedName };
      return Object.fromEntries(out.toJson());
    };
    let deviceScope: DeviceSessionScope;
    let result;
    try {
      deviceScope = await this.scope();
      result = await this.coordinator.select(deviceScope, identity, this._phase, authorize);
    } catch (error) {
      // Ends the setup display on failure too, including when the scope itself cannot be obtained;
      // otherwise the connecting serial would remain set.
      this._endSetup();
      throw error;
    }
    this._endSetup();
    // Selection may outlast the session, so this check comes before the device or the cache is
    // touched.
    scope.ensureCurrent();
    const model = server.model ?? text(identity['model']) ?? '';
    const name = server.name ?? requestedName;
    const card: CachedCard = { model, name: name ?? undefined, serialNumber: serial };
    if (result.failure === null) {
      this.dropBattery();
      // Must be set before _ready runs, because admission reads the serial from the device and
      // fails with "device_not_connected" without one. The server's model and name replace the
      // scanned ones.
      this._device = { ...identity, model, name: name ?? identity['name'] };
      this._relationError = null;
      this._frozenReason = null;
      await this._writeCachedCard(scope, card);
      await this._ready(deviceScope, true);
      return;
    }
    // The binding can succeed while the connection fails. The card is then remembered as bound,
    // though not as connected, and the caller still gets the failure code.
    if (result.bound) await this._writeCachedCard(scope, card);
    throw new PrivateStateError(result.failure.code);
  }

  protected _endSetup(): void {
    this._setupPhase = null;
    this._connectingSerial = null;
    this._notify();
  }

  /** Drops the link; `manual` marks it as the user's choice. */
  async disconnect(manual = true): Promise<void> {
    // Checked before anything changes, so a refused disconnect leaves the link, the transfers and
    // the user's choice as they were.
    if (this.firmwareOperationActive) throw new PrivateStateError('device_action_in_flight');
    // A call with manual false does not clear an earlier manual choice; bind and reset do that.
    if (manual) this._userDisconnected = true;
    this._deps.cardSync.cancel?.();
    this._deps.importRun?.requestCancel();
    this._deps.importRun?.forgetOutcome();
    this._stopRetries();
    this.coordinator.revoke('user_disconnect');
    // Passes true because only the link goes: the cached card and the relation error are not
    // touched here.
    this._clearConnectedState(true);
    this._notify();
    // Listeners are told before this wait, so pages can show the disconnect while the old session
    // is still being retired.
    await this.coordinator.settleRetirement();
  }

  /** Releases a card from the account with the user's release code. */
  async unbind(challengeRef: string, code: string, serial?: string | null): Promise<void> {
    const scope = this._scopeNow;
    // The helper changes protected state only through these callbacks. They share the scope
    // captured above, so clearing the cache is checked against the session in which the release
    // began.
    await unbindCard(
      this,
      {
        deps: this._deps,
        scope,
        clearRelationError: () => {
          this._relationError = null;
          this._frozenReason = null;
        },
        forgetCachedCard: () => this._writeCachedCard(scope, undefined),
        notify: () => this._notify(),
      },
      { challengeRef, code, serial },
    );
  }

  /** Forgets everything of the previous account. */
  reset(): void {
    // Supervision goes first, so its old state is gone before the revocation below. Unlike
    // disconnect, this method is synchronous and does not wait for the retirement to settle.
    this._resetSupervision();
    this._deps.cardSync.cancel?.();
    this._deps.importRun?.requestCancel();
    this._deps.importRun?.forgetOutcome();
    this._effectiveTransport = 'ble';
    this._firmwareOperationActive = false;
    this.coordinator.revoke('session_changed');
    this._device = null;
    this._setupPhase = null;
    this._connectingSerial = null;
    this._cachedCard = null;
    this._relationError = null;
    this._frozenReason = null;
    // Back to "not known yet", so the null cached card is not taken to mean that the next account
    // has none.
    this._cachedCardKnown = false;
    this._boundStateRead = false;
    this.dropBattery();
    this._firmwareUpdateAvailable = false;
    this._candidates = [];
    this._userDisconnected = false;
    this._transferTaskId = null;
    this._transportRevision = 0;
    this._notify();
  }

  /** Runs a scan in the service's scope, publishing its candidates. */
  async scan(): Promise<DeviceIdentity[]> {
    // Obtained before the old candidates are cleared, so a failure here leaves the previous list
    // in place.
    const scope = await this.scope();
    this._candidates = [];
    this._notify();
    // The callback publishes each list as it arrives, and the returned list then replaces the last
    // of them as the final result.
    const found = await this.scanner.scanAily((list) => {
      this._candidates = list;
      this._notify();
    }, scope);
    this._candidates = found;
    this._notify();
    return found;
  }

  /**
   * Does not clear the candidates itself, so those already published stay until the next scan or a
   * reset.
   */
  stopScan(): void {
    this.scanner.cancelScan();
  }
}
