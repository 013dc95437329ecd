/**
 * One upgrade session per card, kept while a dialog shows it or a task of the task centre runs
 * under its key, so an update outlives the dialog that started it.
 */

import type { Clock } from '../../../../device/ports/clock';
import { PrivateStateError, PrivateTimeoutError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json';
import { withTimeLimit } from '../../../core/net/time_limit';
import { normSn } from '../card/card_relation';
import type { AilyworldVersions } from './firmware_card_types';
import type { FirmwareUpgrade } from './firmware_upgrade';
import type { FirmwareVerificationStep } from './firmware_verification';

const KEY_PREFIX = 'firmware_upgrade:';
const PACKAGE_INFO_LIMIT_MS = 5_000;

/**
 * The session key of a card, also the task key of its upgrade's background tasks: the prefix and
 * the normalised serial (the bare prefix for a blank serial or one that is not a text).
 */
export function firmwareSessionKey(serial: unknown): string {
  return `${KEY_PREFIX}${normSn(serial)}`;
}

/** The card's access while a firmware operation of the card service holds it. */
export interface FirmwareDeviceAccess {
  ensureWritable(): Promise<void>;
  reconnectVersions(keepGoing: () => boolean): Promise<AilyworldVersions>;
}

/** How a firmware operation is admitted by the card service. */
export interface FirmwareOperationOptions {
  readonly isCurrent: () => boolean;
  readonly onVerificationStep: (step: FirmwareVerificationStep) => void;
  readonly verificationOnly: boolean;
}

/** What the session actions need of the card service. */
export interface FirmwareCardControl {
  withFirmwareOperation<T>(
    work: (access: FirmwareDeviceAccess) => Promise<T>,
    options: FirmwareOperationOptions,
  ): Promise<T>;
  /** A current device is held and the binding coordinator is ready. */
  readonly linked: boolean;
  refreshProfile(): Promise<void>;
  applyFirmwarePlan(planReply: JsonObject, versions: AilyworldVersions | null): void;
  /**
   * Links the card again by itself, as after any lost link: a link that went while the run held
   * the card (its restart above all) is not followed up until the run has let it go.
   */
  resumeLink(): void;
}

/** A running job of the task centre, as far as sessions wait for it. */
export interface FirmwareTaskLookup {
  find(key: string): { readonly status: string; readonly done: Promise<unknown> } | null;
}

/** The card access of the run in progress; empty between runs. */
export class FirmwareAccessSlot {
  access: FirmwareDeviceAccess | null = null;

  private held(): FirmwareDeviceAccess {
    if (this.access === null) throw new PrivateStateError('device_not_connected');
    return this.access;
  }

  ensureWritable(): Promise<void> {
    return this.held().ensureWritable();
  }

  reconnectVersions(keepGoing: () => boolean): Promise<AilyworldVersions> {
    return this.held().reconnectVersions(keepGoing);
  }
}

/** The three actions of a session, bound to the open that built it. */
export interface FirmwareSessionActions {
  run(action: () => Promise<void>, verificationOnly?: boolean): Promise<void>;
  reverify(): Promise<void>;
  recheckPlan(): Promise<void>;
}

/** Builds the actions: each step runs inside the card service's firmware operation. */
export function firmwareSessionActions(
  upgrade: FirmwareUpgrade,
  card: FirmwareCardControl,
  slot: FirmwareAccessSlot,
  isCurrent: () => boolean,
): FirmwareSessionActions {
  const run = async (action: () => Promise<void>, verificationOnly = false): Promise<void> => {
    try {
      await card.withFirmwareOperation(
        async (access) => {
          slot.access = access;
          try {
            await action();
          } finally {
            slot.access = null;
          }
        },
        {
          isCurrent,
          onVerificationStep: (step) => upgrade.setVerificationStep(step),
          verificationOnly,
        },
      );
    } finally {
      if (isCurrent() && !card.linked) card.resumeLink();
    }
    if (isCurrent() && upgrade.stage === 'succeeded' && card.linked) {
      // The card pages show the new version once the profile is read again.
      void card.refreshProfile().catch(() => undefined);
    }
  };
  return {
    run,
    reverify: () => run(() => upgrade.reverify(), true),
    recheckPlan: async () => {
      await run(() => upgrade.initialize());
      applyPlanIfLinked(upgrade, card, isCurrent);
    },
  };
}

/** Tells the card pages the plan's result, when the card is still there to hear it. */
export function applyPlanIfLinked(
  upgrade: FirmwareUpgrade,
  card: FirmwareCardControl,
  isCurrent: () => boolean,
): void {
  const reply = upgrade.planReply;
  if (isCurrent() && card.linked && reply !== null) card.applyFirmwarePlan(reply, upgrade.versions);
}

/** The registered session of one card. */
export class FirmwareUpgradeSessionHandle {
  attachCount = 0;
  released = false;

  constructor(
    readonly key: string,
    readonly upgrade: FirmwareUpgrade,
    readonly actions: FirmwareSessionActions,
    /** Unregisters and disposes the session. */
    readonly release: () => void,
  ) {}
}

// Session key → the card's session; memory only.
const sessions = new Map<string, FirmwareUpgradeSessionHandle>();

/** Registers the handle under its key, replacing an older entry. */
export function registerFirmwareSession(handle: FirmwareUpgradeSessionHandle): void {
  sessions.set(handle.key, handle);
}

export function firmwareSessionFor(key: string): FirmwareUpgradeSessionHandle | null {
  return sessions.get(key) ?? null;
}

/** Removes the entry when it still holds this upgrade. */
export function unregisterFirmwareSession(key: string, upgrade: FirmwareUpgrade): void {
  if (sessions.get(key)?.upgrade === upgrade) sessions.delete(key);
}

/** The live upgrade of the card, for the device pages. */
export function activePrivateFirmwareUpgrade(serial: string): FirmwareUpgrade | null {
  if (serial.trim() === '') return null;
  const upgrade = sessions.get(firmwareSessionKey(serial))?.upgrade;
  return upgrade !== undefined && !upgrade.disposed && upgrade.current ? upgrade : null;
}

/** Releases the session once no dialog shows it and no task runs under its key. */
export async function releaseFirmwareSessionIfIdle(
  tasks: FirmwareTaskLookup,
  handle: FirmwareUpgradeSessionHandle,
): Promise<void> {
  for (;;) {
    if (handle.released || handle.attachCount >= 1) return;
    const task = tasks.find(handle.key);
    if (task === null || task.status !== 'running') break;
    await task.done.catch(() => undefined);
  }
  handle.released = true;
  handle.release();
}

/** The app's version text and build number, as the platform's package information gives them. */
export interface FirmwarePackageInfo {
  readonly version: string | null;
  readonly buildNumber: string | null;
}

/** The package information within 5 seconds; unknown values on any failure or time-out. */
export async function readFirmwarePackageInfo(
  clock: Clock,
  read: () => Promise<FirmwarePackageInfo>,
): Promise<{ appVersion: string | null; appVersionCode: number | null }> {
  try {
    const info = await withTimeLimit(
      clock,
      PACKAGE_INFO_LIMIT_MS,
      () => new PrivateTimeoutError('package_info_timeout', PACKAGE_INFO_LIMIT_MS),
      () => read(),
    );
    const build = info.buildNumber?.trim() ?? '';
    return {
      appVersion: info.version,
      appVersionCode: /^\d{1,15}$/.test(build) ? Number.parseInt(build, 10) : null,
    };
  } catch {
    return { appVersion: null, appVersionCode: null };
  }
}

/** Forgets every session; for tests. */
export function clearFirmwareSessionsForTest(): void {
  sessions.clear();
}
