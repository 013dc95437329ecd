/**
 * Opening the firmware upgrade of a card: the gate checks, the one session per card (re-attached
 * while its task runs), the first check and the dialog, and the release once nothing holds it.
 */

import type { Clock } from '../../../../device/ports/clock';
import type { FileStore } from '../../../../device/ports/file_store';
import { PrivateStateError } from '../../../core/errors';
import type { ListenerRemover } from '../../../core/lifecycle/listeners';
import type { PrivateApi } from '../../../core/net/private_api';
import { ObservedDeviceIdentity } from '../observed_device_identity';
import type { AilyworldUpgradeResult, AilyworldVersions } from './firmware_card_types';
import { hasUnverifiedOperation } from './firmware_operations';
import { firmwarePreflight, type FirmwareDeviceSnapshot } from './firmware_preflight';
import {
  applyPlanIfLinked,
  FirmwareAccessSlot,
  firmwareSessionActions,
  firmwareSessionFor,
  firmwareSessionKey,
  FirmwareUpgradeSessionHandle,
  readFirmwarePackageInfo,
  registerFirmwareSession,
  releaseFirmwareSessionIfIdle,
  unregisterFirmwareSession,
  type FirmwareCardControl,
  type FirmwarePackageInfo,
  type FirmwareSessionActions,
  type FirmwareTaskLookup,
} from './firmware_sessions';
import { FirmwareUpgrade } from './firmware_upgrade';
import type {
  FirmwareForegroundLease,
  FirmwareInstallRequest,
  FirmwareProgressSource,
} from './firmware_upgrade_parts';

/** The card SDK calls of the present transport, for the card the open is about. */
export interface FirmwareCardSdk {
  readVersions(): Promise<AilyworldVersions>;
  installFiles(request: FirmwareInstallRequest): Promise<AilyworldUpgradeResult>;
  cancelOperation(operationId: string): Promise<void>;
  readonly progressEvents: FirmwareProgressSource;
  refreshBattery(): Promise<void>;
  deviceSnapshot(): Promise<FirmwareDeviceSnapshot>;
}

/** The card service as the open checks it. */
export interface FirmwareOpenCard extends FirmwareCardControl {
  readonly exclusiveOperation: boolean;
  readonly syncBusy: boolean;
  /** A card recording operation is held. */
  readonly recordingOperation: boolean;
  /** The current device is the one of this id, the coordinator ready and its transport open. */
  connectedTo(deviceId: string): boolean;
}

/** The opening page. */
export interface FirmwareOpeningPage {
  readonly mounted: boolean;
  /** Its route is the top route (a page without a route counts as on top). */
  readonly onTop: boolean;
}

/** What the dialog is shown with. */
export interface FirmwareDialogInputs {
  readonly upgrade: FirmwareUpgrade;
  readonly sessionKey: string;
  readonly actions: FirmwareSessionActions;
  /** The dialog opens on a restored unverified record and checks it again by itself. */
  readonly autoReverify: boolean;
}

/** Everything the open reaches: the controller's services, the opening page and its overlay. */
export interface FirmwareOpenHost {
  readonly api: PrivateApi;
  readonly clock: Clock;
  readonly tasks: FirmwareTaskLookup;
  /** The session test of the scope current at the call. */
  readonly session: () => boolean;
  /** The scope holds an account store. */
  readonly hasAccountStore: boolean;
  readonly files: FileStore;
  readonly card: FirmwareOpenCard;
  readonly sdk: FirmwareCardSdk;
  readonly lease: FirmwareForegroundLease;
  /** A phone recording is running. */
  readonly phoneRecording: boolean;
  readonly page: FirmwareOpeningPage;
  /** "录音卡升级" / "Recorder update" in the page's language. */
  readonly notificationTitle: string;
  readPackageInfo(): Promise<FirmwarePackageInfo>;
  /** Called on every change of the controller and of the API session (token). */
  addSessionListener(listener: () => void): ListenerRemover;
  showDialog(inputs: FirmwareDialogInputs): Promise<void>;
  /** The info toast "正在传输固件" / "Transferring firmware". */
  showTransferring(): void;
  /** An error toast with the failure text of the error. */
  showFailure(error: unknown): void;
}

/** The open completes once its dialog closed; the session may wait on for its task. */
function releaseLater(host: FirmwareOpenHost, handle: FirmwareUpgradeSessionHandle): void {
  void releaseFirmwareSessionIfIdle(host.tasks, handle).catch(() => undefined);
}

async function showAttached(host: FirmwareOpenHost, handle: FirmwareUpgradeSessionHandle) {
  handle.attachCount += 1;
  try {
    await host.showDialog({
      upgrade: handle.upgrade,
      sessionKey: handle.key,
      actions: handle.actions,
      autoReverify: false,
    });
  } finally {
    handle.attachCount -= 1;
  }
}

/**
 * Opens the upgrade dialog of the card the descriptor names ("id", "sn"); completes when the
 * dialog has closed, or at once when the open was refused. Refusals are shown, never thrown.
 */
export async function openPrivateFirmwareUpgrade(
  host: FirmwareOpenHost,
  device: ReadonlyMap<string, unknown>,
): Promise<void> {
  const isCurrent = host.session;
  const id = device.get('id');
  const sn = device.get('sn');
  const key = firmwareSessionKey(sn);
  const { card } = host;

  const running = host.tasks.find(key);
  if (running !== null && running.status === 'running') {
    const handle = firmwareSessionFor(key);
    if (handle !== null && handle.upgrade.current) {
      try {
        await showAttached(host, handle);
      } finally {
        releaseLater(host, handle);
      }
    } else {
      host.showTransferring();
    }
    return;
  }

  let upgrade: FirmwareUpgrade | null = null;
  let handle: FirmwareUpgradeSessionHandle | null = null;
  let stopListening: ListenerRemover | null = null;
  const release = (): void => {
    if (upgrade === null) return;
    unregisterFirmwareSession(key, upgrade);
    stopListening?.();
    upgrade.dispose();
  };
  try {
    if (card.exclusiveOperation || card.syncBusy) {
      throw new PrivateStateError('device_action_in_flight');
    }
    if (host.phoneRecording || card.recordingOperation) {
      throw new PrivateStateError('firmware_recording_blocked');
    }
    const serialText = typeof sn === 'string' && sn.trim() !== '' ? sn.trim() : null;
    const unverified = serialText !== null && hasUnverifiedOperation(serialText);
    const connected = typeof id === 'string' && card.connectedTo(id);
    if (!connected && !unverified) throw new PrivateStateError('device_not_connected');
    if (!host.hasAccountStore) throw new PrivateStateError('session_changed');
    if (serialText === null) throw new PrivateStateError('device_identity_incomplete');
    const info = await readFirmwarePackageInfo(host.clock, () => host.readPackageInfo());
    if (!isCurrent()) return;

    let serial: string;
    try {
      serial = ObservedDeviceIdentity.normalize(serialText.toUpperCase());
    } catch {
      throw new PrivateStateError('device_identity_invalid');
    }
    const slot = new FirmwareAccessSlot();
    const built = new FirmwareUpgrade({
      api: host.api,
      clock: host.clock,
      appVersionCode: info.appVersionCode,
      appVersion: info.appVersion,
      isCurrent,
      ensureWritable: () => slot.ensureWritable(),
      preflight: (plan) =>
        firmwarePreflight(
          {
            ensureWritable: () => slot.ensureWritable(),
            refreshBattery: () => host.sdk.refreshBattery(),
            deviceSnapshot: () => host.sdk.deviceSnapshot(),
          },
          plan,
        ),
      readVersions: () => host.sdk.readVersions(),
      reconnectVersions: (keepGoing) => slot.reconnectVersions(keepGoing),
      installFiles: (request) => host.sdk.installFiles(request),
      cancelOperation: (operationId) => host.sdk.cancelOperation(operationId),
      progressEvents: host.sdk.progressEvents,
      notificationTitle: host.notificationTitle,
      files: host.files,
      serialNumber: serial,
      lease: host.lease,
    });
    upgrade = built;
    stopListening = host.addSessionListener(() => built.sessionChanged());
    const actions = firmwareSessionActions(built, card, slot, isCurrent);

    let autoReverify = false;
    if (!connected && unverified && built.restoreUnverified()) {
      autoReverify = true;
    } else {
      await actions.run(() => built.initialize(), !connected);
      applyPlanIfLinked(built, card, isCurrent);
    }
    if (!host.page.mounted || !isCurrent() || !host.page.onTop) return;

    handle = new FirmwareUpgradeSessionHandle(key, built, actions, release);
    registerFirmwareSession(handle);
    handle.attachCount += 1;
    try {
      await host.showDialog({ upgrade: built, sessionKey: key, actions, autoReverify });
    } finally {
      handle.attachCount -= 1;
    }
  } catch (error) {
    if (host.page.mounted && isCurrent() && host.page.onTop) host.showFailure(error);
  } finally {
    if (handle !== null) releaseLater(host, handle);
    else release();
  }
}
