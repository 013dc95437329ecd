/**
 * The connected card's profile: its storage figures and firmware versions, and whether the cloud
 * offers a firmware upgrade for them. The card can be swapped, unplugged or upgraded during any
 * wait, so every state write first checks that it is still the same card.
 */

import type { Clock } from '../../../../device/ports/clock';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName } from '../../../core/errors';
import type { JsonObject } from '../../../core/json';
import type { PrivateApi } from '../../../core/net/private_api';
import { withTimeLimit } from '../../../core/net/time_limit';
import { PrivateTimeoutError } from '../../../core/errors';
import { AilyworldService, type AilyworldVersions } from '../../../platform/ailyworld_service';
import type { DeviceSessionScope, DeviceSessionTransport } from '../device_session_scope';
import { requestFirmwarePlan } from '../firmware/firmware_api';
import { isActionablePlanReply } from '../firmware/firmware_plan';
import type { DeviceIdentity } from '../observed_device_identity';
import { normSn } from './card_relation';
import { diskUsageFromMap, type AilyworldDiskUsage } from './card_storage';

/**
 * Longest wait for the app's package information, in milliseconds; after it the plan is asked for
 * without a version code.
 */
const PACKAGE_INFO_LIMIT_MS = 5_000;
/**
 * Ten minutes in milliseconds, counted from the last applied plan and used by
 * refreshFirmwareAvailability alone.
 */
const FIRMWARE_CHECK_SPACING_MS = 600_000;

/** The app's package information; the build number is the plan query's app version code. */
export type PackageInfoSource = () => Promise<{ readonly buildNumber: string | null }>;

/** What the profile reads and writes of the card service. */
export interface CardProfileHost {
  readonly device: DeviceIdentity | null;
  readonly cachedCard: { readonly serialNumber: string; readonly model: string } | null;
  readonly coordinator: {
    readonly ready: boolean;
    readonly transport: DeviceSessionTransport | null;
    readonly scope: DeviceSessionScope | null;
  };
  readonly firmwareOperationActive: boolean;
  firmwareUpdateAvailable: boolean;
  readonly api: PrivateApi;
  readonly clock: Clock;
  readonly packageInfo: PackageInfoSource | null;
  setStorage(usage: AilyworldDiskUsage | null): void;
  notify(): void;
}

/** The start of a read: the same card is the same scope, transport and serial. */
interface CardAtStart {
  readonly scope: DeviceSessionScope | null;
  readonly device: DeviceIdentity;
  readonly transport: DeviceSessionTransport;
}

/**
 * Keeps the last good versions and the time of the last applied plan. refreshProfile reads the
 * card and then asks for a plan regardless of the spacing, while refreshFirmwareAvailability
 * reuses the stored versions and respects it. Both note the card in _start and compare it through
 * _same after their waits.
 */
export class CardProfile {
  versions: AilyworldVersions | null = null;
  firmwareVersion: string | null = null;
  /**
   * Clock time at which a plan was last applied. Null means no plan counts for the current
   * versions, so the spacing does not hold back the next query.
   */
  firmwareCheckedAt: number | null = null;
  private _firmwareCheck: Promise<void> | null = null;

  constructor(private readonly _host: CardProfileHost) {}

  /** With the connected state: no versions, no plan. */
  clear(): void {
    this.versions = null;
    this.firmwareVersion = null;
    this.firmwareCheckedAt = null;
    // Forgetting the promise does not cancel the query. Its own _same checks decide whether a late
    // reply is still applied.
    this._firmwareCheck = null;
    this._host.firmwareUpdateAvailable = false;
  }

  private _start(): CardAtStart | null {
    const { device, coordinator } = this._host;
    const transport = coordinator.transport;
    if (!device || !transport) return null;
    return { scope: coordinator.scope, device, transport };
  }

  /**
   * Scope and transport are compared by identity, so a reconnection that replaces either one ends
   * the older read. The serial is compared in normalised form, because the device object itself
   * may be replaced for the same card.
   */
  private _same(start: CardAtStart): boolean {
    const { device, coordinator } = this._host;
    return (
      coordinator.scope === start.scope &&
      coordinator.transport === start.transport &&
      device !== null &&
      normSn(device['sn']) === normSn(start.device['sn'])
    );
  }

  /** Storage, then versions, then the firmware plan; never fails. */
  async refreshProfile(): Promise<void> {
    const start = this._start();
    if (!start) return;
    const { device, transport } = start;
    try {
      const reply = await transport.call('storage', { id: device['id'] }, 'map');
      if (!this._same(start)) return;
      // An empty or null reply clears the figures, whereas a failed read keeps the earlier ones.
      this._host.setStorage(
        reply === null || Object.keys(reply).length === 0 ? null : diskUsageFromMap(reply),
      );
    } catch (error) {
      // For the same card a storage failure is just logged and the versions are still read; for
      // another card the refresh ends.
      if (!this._same(start)) return;
      debugLog(`[card] storage read failed: ${errorTypeName(error)}`);
    }
    let versions: AilyworldVersions;
    try {
      versions = await new AilyworldService(transport).versions(
        String(device['id'] ?? ''),
        this.authoritativeModelFor(device['sn'], device['model']),
      );
    } catch (error) {
      if (this._same(start))
        debugLog(`[card] firmware versions read failed: ${errorTypeName(error)}`);
      // Without fresh versions there is nothing to base a plan on, so the previous versions and
      // plan stay as they are.
      return;
    }
    if (!this._same(start)) return;
    const display = versions.display;
    // The first read after clear() is no change, since the stored display is null. Going from
    // v1.1.1 to v2.1.1 is one.
    const changed = this.firmwareVersion !== null && this.firmwareVersion !== display;
    this.versions = versions;
    this.firmwareVersion = display;
    if (changed) {
      // The card was upgraded or swapped: the old plan no longer applies.
      this._host.firmwareUpdateAvailable = false;
      this.firmwareCheckedAt = null;
    }
    // Listeners learn the versions now, without waiting for the package information and the cloud.
    this._host.notify();
    await this._queryFirmwarePlan(start, versions);
  }

  private async _appVersionCode(): Promise<number | null> {
    const source = this._host.packageInfo;
    if (!source) return null;
    try {
      const info = await withTimeLimit(
        this._host.clock,
        PACKAGE_INFO_LIMIT_MS,
        () => new PrivateTimeoutError('package_info_timeout', PACKAGE_INFO_LIMIT_MS),
        () => source(),
      );
      const build = info.buildNumber?.trim() ?? '';
      // A build of " 42 " gives 42, while "1.2" or an empty one gives null. Fifteen digits at most
      // keep the number within the range that JavaScript holds exactly.
      return /^\d{1,15}$/.test(build) ? Number.parseInt(build, 10) : null;
    } catch {
      return null;
    }
  }

  private async _queryFirmwarePlan(start: CardAtStart, versions: AilyworldVersions): Promise<void> {
    const code = await this._appVersionCode();
    if (!this._same(start)) return;
    try {
      const plan = await requestFirmwarePlan(this._host.api, code, versions);
      if (!this._same(start)) return;
      this.applyFirmwarePlan(plan, versions);
    } catch (error) {
      // A failed query leaves firmwareCheckedAt untouched, so it does not start a new ten-minute
      // wait.
      debugLog(`[card] firmware plan check failed: ${errorTypeName(error)}`);
    }
  }

  applyFirmwarePlan(plan: JsonObject, versions: AilyworldVersions | null): void {
    const host = this._host;
    const linked = host.device !== null && host.coordinator.ready;
    // A plan is normally applied to a ready card. During a firmware operation it is accepted
    // without one, as the link can be down then.
    if (!linked && !host.firmwareOperationActive) return;
    const before = host.firmwareUpdateAvailable;
    host.firmwareUpdateAvailable = isActionablePlanReply(plan);
    this.firmwareCheckedAt = host.clock.now();
    if (versions) {
      this.versions = versions;
      // A new display notifies at once and returns, so listeners are told a single time even when
      // the upgrade flag changed as well.
      if (versions.display !== this.firmwareVersion) {
        this.firmwareVersion = versions.display;
        host.notify();
        return;
      }
    }
    if (before !== host.firmwareUpdateAvailable) host.notify();
  }

  /** The server's model of the bound card wins over what the card reports. */
  authoritativeModelFor(serial: unknown, reportedModel: unknown): string {
    const wanted = normSn(serial);
    const cached = this._host.cachedCard;
    // A missing serial normalises to an empty string and is kept from matching a cached card whose
    // serial is empty too.
    if (wanted !== '' && cached && normSn(cached.serialNumber) === wanted) {
      const model = cached.model.trim();
      if (model !== '') return model;
    }
    return typeof reportedModel === 'string' ? reportedModel.trim() : '';
  }

  /** Asks the cloud again at most every 10 minutes; one query at a time. Never fails. */
  refreshFirmwareAvailability(): Promise<void> {
    const host = this._host;
    if (!host.device || !host.coordinator.ready || host.firmwareOperationActive) {
      return Promise.resolve();
    }
    const versions = this.versions;
    if (!versions || versions.model.trim() === '') return Promise.resolve();
    const checked = this.firmwareCheckedAt;
    // With a plan applied at time 0, a call at 599,999 ms resolves without asking and one at
    // 600,000 ms goes on.
    if (checked !== null && host.clock.now() - checked < FIRMWARE_CHECK_SPACING_MS) {
      return Promise.resolve();
    }
    if (this._firmwareCheck) return this._firmwareCheck;
    const start = this._start();
    if (!start) return Promise.resolve();
    const check: Promise<void> = this._queryFirmwarePlan(start, versions).finally(() => {
      // clear() may have emptied the slot and a newer query may have taken it since. Comparing
      // with check keeps this older one from removing it.
      if (this._firmwareCheck === check) this._firmwareCheck = null;
    });
    this._firmwareCheck = check;
    return check;
  }
}
