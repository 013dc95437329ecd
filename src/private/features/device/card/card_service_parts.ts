/**
 * The card service's recording control, waveform, profile and firmware frame, each built over
 * the service's state as it reads it.
 */

import type { CardFirmwareHost } from './card_firmware_operation';
import { CardProfile } from './card_profile';
import { CardRecordingControl } from './card_recording_control';
import { CardWaveform } from './card_waveform';
import type { CachedCard } from '../../../core/net/server_data_cache';
import type { DeviceBindingCoordinator } from '../device_binding_coordinator';
import type { DeviceIdentity } from '../observed_device_identity';
import type { ServerDeviceRecord } from './card_relation';
import type { PrivateCardServiceDeps } from './card_service_deps';
import type { AilyworldDiskUsage } from './card_storage';

/** The public side of the service the parts read. */
export interface CardPartsService {
  readonly device: DeviceIdentity | null;
  readonly cachedCard: CachedCard | null;
  readonly coordinator: DeviceBindingCoordinator;
  readonly relationError: string | null;
  readonly readySerial: string | null;
  readonly syncBusy: boolean;
  readonly firmwareOperationActive: boolean;
  readonly firmwareUpdateAvailable: boolean;
  syncIfIdle(): Promise<void>;
  refreshDevices(): Promise<ServerDeviceRecord[]>;
  /**
   * `runSync` says whether an import may follow the connection; the firmware host always passes
   * false.
   */
  reconnect(manual: boolean, runSync: boolean): Promise<void>;
}

/** What only the service itself holds. */
export interface CardPartsInner {
  readonly deps: PrivateCardServiceDeps;
  foreground(): boolean;
  disposed(): boolean;
  notify(): void;
  /**
   * This and the next command only write a flag, whereas `setStorage` below notifies as well.
   */
  setFirmwareOperationActive(active: boolean): void;
  setFirmwareUpdateAvailable(available: boolean): void;
  /** Keeps the figures and notifies. */
  setStorage(usage: AilyworldDiskUsage | null): void;
}

export interface CardServiceParts {
  readonly waveform: CardWaveform;
  readonly recordingControl: CardRecordingControl;
  readonly profile: CardProfile;
  readonly firmwareHost: CardFirmwareHost;
}

/**
 * Gives each part a narrow view of the service instead of the service itself. The views use
 * getters so that a part sees the present device, refusal or flag at each read. The waveform and
 * the profile are built first because the recording control and the firmware host call into them.
 */
export function cardServiceParts(
  service: CardPartsService,
  inner: CardPartsInner,
): CardServiceParts {
  const waveform = new CardWaveform({
    get device() {
      return service.device;
    },
    get cachedModel() {
      // Null when no card is remembered, and also when the remembered one has no model.
      return service.cachedCard?.model ?? null;
    },
    get coordinator() {
      return service.coordinator;
    },
    get relationError() {
      return service.relationError;
    },
    get foreground() {
      // Asks the supervision, which the composition creates after these parts, so the waveform
      // must not read this while it is being constructed.
      return inner.foreground();
    },
    get disposed() {
      return inner.disposed();
    },
    capture: inner.deps.capture,
    clock: inner.deps.clock,
  });
  const profile = new CardProfile({
    get device() {
      return service.device;
    },
    get cachedCard() {
      return service.cachedCard;
    },
    get coordinator() {
      return service.coordinator;
    },
    get firmwareOperationActive() {
      return service.firmwareOperationActive;
    },
    get firmwareUpdateAvailable() {
      return service.firmwareUpdateAvailable;
    },
    set firmwareUpdateAvailable(value) {
      // Sends the write to the service's state, where the getter above finds it again; listeners
      // hear of it only through a separate `notify`.
      inner.setFirmwareUpdateAvailable(value);
    },
    api: inner.deps.api,
    clock: inner.deps.clock,
    packageInfo: inner.deps.packageInfo ?? null,
    // Already notifies by itself, so no further `notify` is needed for new storage figures.
    setStorage: (usage) => inner.setStorage(usage),
    notify: () => inner.notify(),
  });
  const recordingControl = new CardRecordingControl({
    get device() {
      return service.device;
    },
    get coordinator() {
      return service.coordinator;
    },
    get relationError() {
      return service.relationError;
    },
    get firmwareOperationActive() {
      return service.firmwareOperationActive;
    },
    get readySerial() {
      return service.readySerial;
    },
    get disposed() {
      return inner.disposed();
    },
    get syncBusy() {
      // Read live, because an import can begin or end between two recording commands.
      return service.syncBusy;
    },
    capture: inner.deps.capture,
    clock: inner.deps.clock,
    syncIfIdle: () => service.syncIfIdle(),
    // The recording control reaches the waveform only through these three callbacks, so the two
    // classes need not know each other.
    stopWaveformNow: () => waveform.stopNow(),
    suspendWaveform: () => waveform.suspend(),
    clearWaveformUnavailable: () => waveform.clearUnavailable(),
  });
  // Here the coordinator is a plain property, read once while the host is built, so the service
  // must have it set by then; the other service values are read live.
  const firmwareHost: CardFirmwareHost = {
    get device() {
      return service.device;
    },
    get cachedCard() {
      return service.cachedCard;
    },
    coordinator: service.coordinator,
    get recordingActive() {
      // True for any active capture, whatever its source: a phone microphone recording with no
      // card file counts just as a card recording does.
      return inner.deps.capture.activeRecording !== null;
    },
    get syncBusy() {
      return service.syncBusy;
    },
    get firmwareOperationActive() {
      return service.firmwareOperationActive;
    },
    set firmwareOperationActive(value) {
      // The flag lands in the shared state, where the profile and the recording control read it
      // and where `disconnect` checks it before refusing.
      inner.setFirmwareOperationActive(value);
    },
    refreshDevices: () => service.refreshDevices(),
    // The fixed false keeps an import from being asked for when the link is restored for firmware
    // work; `manual` is passed on unchanged.
    reconnectWithoutImport: (manual) => service.reconnect(manual, false),
    // Answered by the profile built above, so the firmware work and the profile go by the same
    // model for a serial.
    authoritativeModelFor: (serial, model) => profile.authoritativeModelFor(serial, model),
    notify: () => inner.notify(),
  };
  return { waveform, recordingControl, profile, firmwareHost };
}
