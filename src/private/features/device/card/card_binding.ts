/**
 * Linking a card through the coordinator: the scan for candidates, the bind of a new card with
 * the server's authorisation, and the connection of the remembered one. The setup phase and the
 * connecting serial show only while a selection runs.
 */

import { PrivateStateError } from '../../../core/errors';
import { BindIn } from '../../../core/net/contracts/device_contracts';
import type { PrivateApi } from '../../../core/net/private_api';
import type { CachedCard } from '../../../core/net/server_data_cache';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { CardScanner } from '../card_scanner';
import type { DeviceBindingCoordinator, DeviceSetupPhase } from '../device_binding_coordinator';
import type { DeviceSessionScope } from '../device_session_scope';
import { ObservedDeviceIdentity, type DeviceIdentity } from '../observed_device_identity';
import { text } from './card_account_relation';
import { normSn } from './card_relation';
import type { CardServiceState } from './card_service_state';

type Scope = SessionScope<AccountStore>;

/**
 * Weak keys let ended scope objects be collected. The counter only grows, so a number is not given
 * to a second scope.
 */
const sessionNumbers = new WeakMap<object, number>();
let nextSessionNumber = 1;

/** A number for each app session scope object, unique for the process. */
function sessionNumberOf(scope: object): number {
  let number = sessionNumbers.get(scope);
  if (number === undefined) {
    number = nextSessionNumber++;
    sessionNumbers.set(scope, number);
  }
  return number;
}

/**
 * Blank counts as missing: ' Desk ' gives 'Desk', while '   ' and anything but a string give null.
 */
const trimmedOrNull = (value: unknown): string | null => {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? null : trimmed;
};

export interface CardBindingPort {
  readonly state: CardServiceState;
  readonly scanner: CardScanner;
  readonly coordinator: DeviceBindingCoordinator;
  readonly api: Pick<PrivateApi, 'bindDevice'>;
  scope(): Scope;
  /** Writes the remembered card to the account's cache. */
  rememberCard(scope: Scope, card: CachedCard): Promise<void>;
  dropBattery(): void;
  /** After every bind or reconnection: admission, battery, deletions, recording state, import. */
  ready(deviceScope: DeviceSessionScope, runSync: boolean): Promise<void>;
  notify(): void;
}

/**
 * Both ways of linking end alike: drop the old battery level, set the device, then await `ready`.
 * They differ in authorisation: `bind` hands the coordinator a server call, `connectRemembered`
 * hands it null.
 */
export class CardBinding {
  /**
   * An arrow property keeps `this` when the method is passed to the coordinator as a callback.
   */
  private readonly _phase = (phase: DeviceSetupPhase) => {
    this._port.state.setPhase(phase);
    this._port.notify();
  };

  constructor(private readonly _port: CardBindingPort) {}

  /** The device session scope of the current app session. */
  async deviceScope(): Promise<DeviceSessionScope> {
    const current = this._port.scope();
    // Checked before activation, so an app session that has ended cannot activate a device scope.
    current.ensureCurrent();
    return this._port.coordinator.activate(sessionNumberOf(current), current.generation);
  }

  /** Binds and connects a scanned candidate. */
  async bind(identity: DeviceIdentity): Promise<void> {
    const { state, coordinator, api } = this._port;
    // Taken before the first await, so the later check tests the session that began the bind and
    // not whichever is current by then.
    const scope = this._port.scope();
    this._port.scanner.cancelScan();
    state.clearBlocks();
    const serial = text(identity['sn']) ?? '';
    state.setConnectingSerial(serial);
    const requestedName = trimmedOrNull(identity['name']);
    // Filled in by `authorize` when the coordinator runs it. Until then both fields are null and
    // the scanned values stand in.
    let server: { model: string | null; name: string | null } = { model: null, name: null };
    const authorize = async () => {
      const request = new BindIn({
        serialNumber: serial,
        model: text(identity['model']) ?? '',
        name: requestedName,
      });
      const out = await api.bindDevice(request);
      // A blank name from the server falls back to the one requested, and a blank model becomes
      // null so that the scanned model is used below.
      server = { model: trimmedOrNull(out.model), name: trimmedOrNull(out.name) ?? requestedName };
      return Object.fromEntries(out.toJson());
    };
    let deviceScope: DeviceSessionScope;
    let result;
    try {
      deviceScope = await this.deviceScope();
      result = await coordinator.select(deviceScope, identity, this._phase, authorize);
    } catch (error) {
      // Covers a throw from activation or selection. A failure reported inside `result` takes the
      // normal path and ends the setup there.
      this._endSetup();
      throw error;
    }
    this._endSetup();
    // The account may have changed during the awaits; without this check the card could be set and
    // remembered for a session that is over.
    scope.ensureCurrent();
    const model = server.model ?? text(identity['model']) ?? '';
    const name = server.name ?? requestedName;
    const card: CachedCard = { model, name: name ?? undefined, serialNumber: serial };
    if (result.failure === null) {
      this._port.dropBattery();
      // The spread comes first so that the settled model and name replace the scanned ones; with
      // no settled name the scanned value stays.
      state.setDevice({ ...identity, model, name: name ?? identity['name'] });
      state.clearRefusal();
      await this._port.rememberCard(scope, card);
      await this._port.ready(deviceScope, true);
      return;
    }
    // The card can be bound although linking it failed. It is then remembered, so
    // `connectRemembered` can look for it later, but the caller still gets the failure.
    if (result.bound) await this._port.rememberCard(scope, card);
    throw new PrivateStateError(result.failure.code);
  }

  /** Scans for the remembered card and links it. */
  async connectRemembered(manual: boolean, runSync: boolean): Promise<void> {
    const { state, scanner, coordinator } = this._port;
    const cached = state.cachedCard;
    if (!cached) return;
    const scope = this._port.scope();
    await scanner.ensureConnectPermission(manual, scope.check);
    const deviceScope = await this.deviceScope();
    const target = normSn(cached.serialNumber);
    // Both serials go through `normSn`, so the cached and the scanned one are compared in the same
    // form. Incomplete candidates never match.
    const wanted = (candidate: DeviceIdentity) =>
      ObservedDeviceIdentity.complete(candidate) && normSn(candidate['sn']) === target;
    const found = await scanner.scanAily(
      (list) => {
        // Ends the scan at the first match instead of letting it run on.
        if (list.some(wanted)) scanner.finishScan();
      },
      deviceScope,
      manual,
    );
    scope.ensureCurrent();
    const candidate = found.find(wanted);
    if (!candidate) throw new PrivateStateError('device_not_found_on_air');
    state.setConnectingSerial(cached.serialNumber);
    this._port.notify();
    let result;
    try {
      result = await coordinator.select(deviceScope, candidate, this._phase, null, false);
    } finally {
      // Runs on success, on a reported failure and on a throw, so the phase and the connecting
      // serial do not outlive the selection.
      this._endSetup();
    }
    scope.ensureCurrent();
    if (result.failure) throw new PrivateStateError(result.failure.code);
    this._port.dropBattery();
    // The cached model wins unless it is blank; then the scanned one is used, or an empty string.
    const model = cached.model.trim() !== '' ? cached.model : (text(candidate['model']) ?? '');
    state.setDevice({ ...candidate, model });
    await this._port.ready(deviceScope, runSync);
  }

  /** Runs a scan in the service's scope, publishing its candidates. */
  async scan(): Promise<DeviceIdentity[]> {
    const { state, scanner } = this._port;
    const scope = await this.deviceScope();
    // Clears the list of an earlier scan before the first new candidates arrive.
    state.setCandidates([]);
    this._port.notify();
    const found = await scanner.scanAily((list) => {
      state.setCandidates(list);
      this._port.notify();
    }, scope);
    // The final result replaces the partial lists published during the scan.
    state.setCandidates(found);
    this._port.notify();
    return found;
  }

  private _endSetup(): void {
    this._port.state.endSetup();
    this._port.notify();
  }
}
