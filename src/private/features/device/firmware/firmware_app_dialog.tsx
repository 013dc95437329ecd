/**
 * The firmware dialog of the app: the open host built from the controller's card service, card
 * SDK, capture service and task centre, for the device detail page's firmware row.
 */

import type { Clock } from '../../../../device/ports/clock';
import type { FileStore } from '../../../../device/ports/file_store';
import type { PackageInfoSource } from '../../../../device/ports/package_info';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName, PrivateStateError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json';
import { toDisposable } from '../../../core/lifecycle/disposable';
import { addListener, type ListenerRemover } from '../../../core/lifecycle/listeners';
import type { PrivateApi } from '../../../core/net/private_api';
import { isChineseContext } from '../../../l10n/private_localizations';
import { AilyworldService } from '../../../platform/ailyworld_service';
import { PrivateCardForegroundLease } from '../../../platform/recording_foreground';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { normSn } from '../card/card_relation';
import type { DeviceSessionTransport } from '../device_session_scope';
import type { DeviceIdentity } from '../observed_device_identity';
import type { AilyworldVersions } from './firmware_card_types';
import type { FirmwareForegroundLease } from './firmware_upgrade_parts';
import { activePrivateFirmwareUpgrade, type FirmwareTaskLookup } from './firmware_sessions';
import type { FirmwareVerificationStep } from './firmware_verification';
import {
  openPrivateFirmwareUpgrade,
  type FirmwareCardSdk,
  type FirmwareDialogInputs,
  type FirmwareOpenCard,
  type FirmwareOpenHost,
} from './firmware_upgrade_open';
import type { FirmwareNoticeContext } from './firmware_dialog_types';
import { showFirmwareUpgradeDialog } from './firmware_upgrade_dialog';

/** The card service's device access inside its firmware frame. */
export interface CardFirmwareAccess {
  ensureWritable(): Promise<void>;
  /**
   * `stillWanted` lets the caller end the wait; firmwareOpenCard passes its keepGoing test here.
   */
  readVersions(stillWanted: () => boolean): Promise<AilyworldVersions>;
}

/** The card service as the firmware dialog reaches it. */
export interface FirmwareAppCard {
  readonly device: DeviceIdentity | null;
  readonly cachedCard: { readonly serialNumber: string; readonly model: string } | null;
  /**
   * Read through the card at each use, because the transport is replaced or null as the link comes
   * and goes.
   */
  readonly coordinator: {
    readonly ready: boolean;
    readonly exclusiveOperation: boolean;
    readonly transport: DeviceSessionTransport | null;
  };
  readonly syncBusy: boolean;
  readonly batteryLevel: number | null;
  /**
   * The access is handed to `action` and meant for use inside it; `isCurrent` tells whether the
   * session that asked still holds.
   */
  withFirmwareOperation<T>(
    action: (access: CardFirmwareAccess) => Promise<T>,
    isCurrent: () => boolean,
    onVerificationStep: (step: FirmwareVerificationStep) => void,
    verificationOnly?: boolean,
  ): Promise<T>;
  refreshProfile(): Promise<void>;
  applyFirmwarePlan(plan: JsonObject, versions: AilyworldVersions | null): void;
  /** The next automatic reconnection (at once when `immediate`), unless the user disconnected. */
  scheduleReconnect(immediate?: boolean): void;
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
}

/** A job of the task centre under a key, as the dialog starts it. */
export interface FirmwareTaskCenter extends FirmwareTaskLookup {
  /**
   * `done` settles when the job has ended, which is what the dialog's runTask waits for; the two
   * callbacks report the outcome on whatever context is given to them.
   */
  start(
    key: string,
    options: {
      readonly run: () => Promise<void>;
      readonly element: KelViewContext;
      readonly onFailed: (context: FirmwareNoticeContext, error: unknown) => void;
      readonly onSucceeded: (context: FirmwareNoticeContext) => void;
    },
  ): { readonly done: Promise<unknown> };
}

/** What the dialog reads of the app's controller. */
export interface FirmwareAppController {
  readonly api: PrivateApi;
  readonly clock: Clock;
  readonly card: FirmwareAppCard;
  readonly capture: {
    readonly activeRecording: { readonly source: string } | null;
    addListener(listener: () => void): unknown;
    removeListener(listener: () => void): void;
  };
  readonly backgroundTasks: FirmwareTaskCenter;
  /** The session test of the scope current now. */
  currentSession(): () => boolean;
  /**
   * Null without an account; firmwareOpenHost then reports that there is no account store.
   */
  readonly store: object | null;
  /** The store of the app's private data. */
  readonly captureDevice: { readonly files: FileStore } | null;
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
}

/**
 * Shared by all opens and read when the package information is asked for, so a source installed
 * after a host was built still counts.
 */
let packageInfo: PackageInfoSource | null = null;

/** The platform's package information, which the firmware plan query sends; until removed. */
export function installFirmwarePackageInfo(source: PackageInfoSource): () => void {
  packageInfo = source;
  return () => {
    // Removes its own source only. If A is installed, then B, removing A leaves B in place.
    if (packageInfo === source) packageInfo = null;
  };
}

const cardLease: FirmwareForegroundLease = {
  acquire: (title) => PrivateCardForegroundLease.acquire(title),
  release: () => PrivateCardForegroundLease.release(),
};

/**
 * A value that is not a string, such as a number or undefined, becomes an empty string, so the
 * callers need one test for "nothing usable".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The card SDK calls for the card the open is about: the id of the current device when one is
 * held, else the descriptor's, on the transport present at each call.
 */
export function firmwareCardSdk(card: FirmwareAppCard, device: DeviceIdentity): FirmwareCardSdk {
  // A function and not a constant, because the card service may hold another device object after a
  // reconnection, and later calls have to use that one's id.
  const deviceId = (): string => {
    const current = card.device?.['id'];
    return typeof current === 'string' ? current : textOf(device['id']);
  };
  // Built anew for each call: an update restarts the card, and a service kept from before would
  // still hold the old transport.
  const service = () => new AilyworldService(card.coordinator.transport);
  // Looks in three places and takes the first model that is not blank: the cached card if its
  // serial matches, the device now held, then the descriptor. With a cached model of "  " and a
  // held device of "K1" the result is "K1".
  const model = (): string => {
    const cached = card.cachedCard;
    // Both serials are normalised before the comparison, so a difference in notation alone does
    // not lose the cached model.
    if (cached !== null && normSn(cached.serialNumber) === normSn(device['sn'])) {
      const named = cached.model.trim();
      if (named !== '') return named;
    }
    const current = card.device;
    if (current !== null && current['id'] === deviceId() && textOf(current['model']) !== '') {
      return textOf(current['model']);
    }
    return textOf(device['model']);
  };
  return {
    readVersions: () => service().versions(deviceId(), model()),
    // The request carries its files and paths as entries keyed by target; the service takes plain
    // objects, so both are converted under the same keys. Of each file only the size and the two
    // digests go along, and the path travels separately.
    installFiles: (request) =>
      service().upgradeFiles(
        deviceId(),
        Object.fromEntries(
          [...request.expectedFiles].map(([target, file]) => [
            target,
            { size: file.size, sha256: file.sha256, md5: file.md5 },
          ]),
        ),
        request.minimumBattery,
        request.operationId,
        Object.fromEntries(request.paths),
        request.releaseSetId,
      ),
    cancelOperation: (operationId) => service().cancelOperation(deviceId(), operationId),
    progressEvents: {
      // Listening needs no transport, so the subscription does not depend on the link present when
      // it starts.
      subscribe: (listener) =>
        toDisposable(new AilyworldService(null).progressFor({ onProgress: listener })),
    },
    refreshBattery: async () => {
      await service().refreshBattery(deviceId());
    },
    // Gives the service's snapshot the two short names the upgrade works with.
    deviceSnapshot: async () => {
      const snapshot = await service().deviceSnapshot(deviceId());
      return { battery: snapshot.batteryPercent, recording: snapshot.recordingActive };
    },
  };
}

/** The card service as the open checks it and the session actions run in it. */
export function firmwareOpenCard(controller: FirmwareAppController): FirmwareOpenCard {
  const { card } = controller;
  // Needs both: a device can be held while its session is not ready yet.
  const linked = () => card.device !== null && card.coordinator.ready;
  return {
    // This and the next three are getters because the open asks at different moments; plain
    // properties would freeze the state at the time the object was built.
    get exclusiveOperation() {
      return card.coordinator.exclusiveOperation;
    },
    get syncBusy() {
      return card.syncBusy;
    },
    // False for a recording made by the phone, which the host reports through phoneRecording.
    get recordingOperation() {
      return controller.capture.activeRecording?.source === 'card';
    },
    get linked() {
      return linked();
    },
    // Stricter than `linked`: the device must have the id asked about, and its transport must
    // exist with its scope still open. A session that is "ready" for another card gives false.
    connectedTo: (deviceId) => {
      const transport = card.coordinator.transport;
      return (
        linked() &&
        card.device?.['id'] === deviceId &&
        transport !== null &&
        !transport.scope.closed
      );
    },
    // Turns the options object into the card service's positional arguments and offers
    // readVersions to the work as reconnectVersions. The service keeps the frame around the work,
    // so the result or the error of `work` passes through it.
    withFirmwareOperation: (work, options) =>
      card.withFirmwareOperation(
        (access) =>
          work({
            ensureWritable: () => access.ensureWritable(),
            reconnectVersions: (keepGoing) => access.readVersions(keepGoing),
          }),
        options.isCurrent,
        options.onVerificationStep,
        options.verificationOnly,
      ),
    refreshProfile: () => card.refreshProfile(),
    applyFirmwarePlan: (plan, versions) => card.applyFirmwarePlan(plan, versions),
    // True asks for the reconnection at once instead of after the usual wait; a card the user
    // disconnected stays disconnected.
    resumeLink: () => card.scheduleReconnect(true),
  };
}

/**
 * Ignores what the source's addListener returns and removes by reference, so the same function
 * object has to reach both calls.
 */
const listenTo = (
  source: { addListener(listener: () => void): unknown; removeListener(l: () => void): void },
  listener: () => void,
): ListenerRemover =>
  addListener(
    () => void source.addListener(listener),
    () => source.removeListener(listener),
  );

/** Everything one open reaches, for the page of `context`. */
export function firmwareOpenHost(
  controller: FirmwareAppController,
  context: KelViewContext,
  device: DeviceIdentity,
  isTop: () => boolean,
): FirmwareOpenHost {
  const { card, capture, api } = controller;
  // Language and file store are read once here and hold for the whole open, unlike the getters
  // below.
  const chinese = isChineseContext(context);
  const files = controller.captureDevice?.files ?? null;
  const showFailure = (error: unknown): void =>
    KelFeedback.error(context, privateFailureLabelOf(context, error));
  const showDialog = (inputs: FirmwareDialogInputs): Promise<void> =>
    showFirmwareUpgradeDialog(context, {
      upgrade: inputs.upgrade,
      actions: inputs.actions,
      autoReverify: inputs.autoReverify,
      // Called whenever the dialog wants the current state. During a sync without an exclusive
      // operation, deviceBusy is true and exclusiveOperation false, so the dialog can tell the two
      // apart.
      environment: () => ({
        batteryLevel: card.batteryLevel,
        recording: capture.activeRecording !== null,
        deviceBusy: card.coordinator.exclusiveOperation || card.syncBusy,
        exclusiveOperation: card.coordinator.exclusiveOperation,
      }),
      // Listens to both sources that `environment` reads; with one missing, the dialog would miss
      // changes in the battery level or in the recording. The returned function detaches both.
      subscribe: (listener) => {
        const removers = [listenTo(card, listener), listenTo(capture, listener)];
        return () => removers.forEach((remove) => remove());
      },
      // Runs the work as a job of the task centre under the session key, the same centre the host
      // offers as `tasks`, so that a later open can find it there. The outcome is shown on the
      // context the centre passes in, as the page that started the job may be gone by then.
      runTask: async (work, announce) => {
        const task = controller.backgroundTasks.start(inputs.sessionKey, {
          run: work,
          element: context,
          onFailed: (where, error) => KelFeedback.error(where, privateFailureLabelOf(where, error)),
          onSucceeded: (where) => announce(where),
        });
        // Resolves when the job has ended, so the dialog can treat the call as the length of the
        // work.
        await task.done;
      },
      showFailure,
      showError: (text) => KelFeedback.error(context, text),
      // `kind` is the name of the feedback method to call.
      toast: (where, kind, text) => KelFeedback[kind](where, text),
    });
  return {
    api,
    clock: controller.clock,
    tasks: controller.backgroundTasks,
    session: controller.currentSession(),
    // Without the app's file store there is nowhere to keep the files: as without an account.
    hasAccountStore: controller.store !== null && files !== null,
    files: files as FileStore,
    card: firmwareOpenCard(controller),
    sdk: firmwareCardSdk(card, device),
    lease: cardLease,
    get phoneRecording() {
      return capture.activeRecording !== null;
    },
    page: {
      // Live like `onTop`: the open awaits several steps, and the page can be left during any of
      // them.
      get mounted() {
        return context.mounted;
      },
      get onTop() {
        return isTop();
      },
    },
    notificationTitle: chinese ? '录音卡升级' : 'Recorder update',
    readPackageInfo: async () => {
      // Copied to a local so that the null check and the read use the same source, even if it is
      // removed meanwhile.
      const source = packageInfo;
      if (source === null) throw new PrivateStateError('package_info_unavailable');
      const info = await source.read();
      return { version: info.versionName, buildNumber: info.buildNumber };
    },
    // A session can end through the controller or through the API client, so the listener is added
    // to both and may be called by either.
    addSessionListener: (listener) => {
      const removeController = listenTo(controller, listener);
      const removeApi = addListener(
        () => api.addSessionListener(listener),
        () => api.removeSessionListener(listener),
      );
      // Nothing is left to add here; the call only joins the two removers into one, so that a
      // single removal undoes both.
      return addListener(
        () => undefined,
        () => {
          removeController();
          removeApi();
        },
      );
    },
    showDialog,
    showTransferring: () =>
      KelFeedback.info(context, chinese ? '正在传输固件' : 'Transferring firmware'),
    showFailure,
  };
}

/** The controller's firmware dialog for the device pages. */
export function privateFirmwareDialog(controller: FirmwareAppController) {
  return {
    // Does not reject when the open fails, so a page may call it without handling errors. Building
    // the host is inside the try as well, and just the error's type name is logged, not its
    // message.
    open: async (context: KelViewContext, device: DeviceIdentity, isTop: () => boolean) => {
      try {
        await openPrivateFirmwareUpgrade(
          firmwareOpenHost(controller, context, device, isTop),
          new Map(Object.entries(device)),
        );
      } catch (error) {
        // The open shows its own refusals; this is a fault of the wiring.
        debugLog(`[private-firmware] open failed type=${errorTypeName(error)}`);
      }
    },
    active: (serial: string) => activePrivateFirmwareUpgrade(serial),
  };
}
