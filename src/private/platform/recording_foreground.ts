import { PrivateStateError } from '../core/errors';
import { SerialQueue } from '../core/serial_queue';
import {
  noForegroundService,
  type ForegroundService,
  type ForegroundServiceOptions,
  type ForegroundServiceType,
} from '../../device/ports/foreground_service';
import { ensureSystemPermission } from './access/system_permission';
import type { PhoneCapture } from './phone_capture';

export const RECORDING_NOTIFICATION_CHANNEL = 'kelvane_private_recording';
/** The notification title of a recording. */
export const RECORDING_NOTIFICATION_TITLE = 'Kelvane';

/** The one notification of recordings and card work. */
export function foregroundOptions(title: string, text: string): ForegroundServiceOptions {
  return {
    channelId: RECORDING_NOTIFICATION_CHANNEL,
    channelName: title,
    channelDescription: text,
    channelImportance: 2,
    priority: -1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
    visibility: 1,
    autoRunOnBoot: false,
    autoRunOnAppUpdate: false,
    allowWakeLock: true,
    allowWifiLock: false,
    restartOnKill: false,
    stopWithTask: true,
    repeatEvents: false,
  };
}

/** What the foreground requests reach of the platform. */
export interface ForegroundPlatform {
  readonly service: ForegroundService;
  readonly capture: PhoneCapture;
  /** Asks for the notification permission; the answer does not matter. */
  requestNotificationPermission(guard: () => void): Promise<void>;
}

const unavailablePlatform: ForegroundPlatform = {
  service: noForegroundService,
  capture: {
    capabilities: async () => ({ backgroundCapture: false, foregroundService: false }),
    routeBuiltInMicrophone: async () => undefined,
  },
  requestNotificationPermission: async () => undefined,
};

/** Asks through the platform-access channel that the entry point installed. */
export async function requestNotificationPermission(guard: () => void): Promise<void> {
  await ensureSystemPermission('notifications', guard);
}

/**
 * The process's foreground-service bookkeeping: every start and stop request of recordings and
 * card work runs through one serial queue, and the hold counts change only inside queued actions.
 */
export class ForegroundRequests {
  /** The one instance of the process. */
  static readonly shared = new ForegroundRequests(unavailablePlatform);

  private readonly _serial = new SerialQueue();
  cardHolds = 0;
  recordingHolds = 0;
  /** The running service is there for card work, not for a recording. */
  cardOwnsService = false;

  constructor(public platform: ForegroundPlatform) {}

  /** Runs after every request queued before it, whatever their outcome. */
  serialized<T>(action: () => Promise<T>): Promise<T> {
    return this._serial.run(action);
  }
}

/** Connects the process's foreground requests to the platform (the entry point does, once). */
export function installForegroundPlatform(platform: ForegroundPlatform): void {
  ForegroundRequests.shared.platform = platform;
}

/** The foreground service of one phone recorder. */
export class PrivateRecordingForeground {
  /** This instance started the service and has not stopped it. */
  started = false;
  /** The scope check of the start under way. */
  guard: (() => void) | null = null;

  constructor(private readonly _requests: ForegroundRequests = ForegroundRequests.shared) {}

  start(title: string, text: string): Promise<void> {
    return this._requests.serialized(() => this._start(title, text));
  }

  stop(): Promise<void> {
    return this._requests.serialized(() => this._stop());
  }

  private async _start(title: string, text: string): Promise<void> {
    const requests = this._requests;
    const { service, capture } = requests.platform;
    const guard = () => this.guard?.();
    guard();
    const capabilities = await capture.capabilities();
    guard();
    if (!capabilities.foregroundService) return;
    const running = await service.isRunning();
    const takeOver = requests.cardHolds >= 1 && requests.recordingHolds === 0;
    if (running && !takeOver) throw new PrivateStateError('recording_service_active');
    guard();
    await service.configure(foregroundOptions(title, text));
    guard();
    try {
      await requests.platform.requestNotificationPermission(guard);
    } catch {
      // Only a scope change matters here; the guard below tells.
    }
    guard();
    if (running && (await service.isRunning())) await service.stop();
    const types: ForegroundServiceType[] =
      requests.cardHolds === 0 ? ['microphone'] : ['microphone', 'connectedDevice'];
    if ((await service.start({ title, text, serviceTypes: types })) === 'failed') {
      throw new PrivateStateError('recording_service_failed');
    }
    this.started = true;
    requests.recordingHolds += 1;
    if (requests.cardHolds > 0) requests.cardOwnsService = false;
  }

  private async _stop(): Promise<void> {
    if (!this.started) return;
    const requests = this._requests;
    if (requests.cardHolds === 0) {
      const { service } = requests.platform;
      if ((await service.isRunning()) && (await service.stop()) === 'failed') {
        throw new PrivateStateError('recording_service_stop_failed');
      }
    } else {
      requests.cardOwnsService = true;
    }
    this.started = false;
    requests.recordingHolds = Math.max(0, requests.recordingHolds - 1);
  }
}

/** Keeps the foreground service up for work with the recording card; pair each acquire with a release. */
export class PrivateCardForegroundLease {
  private constructor() {}

  static acquire(title: string, requests = ForegroundRequests.shared): Promise<void> {
    return requests.serialized(async () => {
      requests.cardHolds += 1;
      if (requests.cardHolds !== 1) return;
      try {
        await startForCard(requests, title);
      } catch {
        // Card work goes on without a foreground service.
      }
    });
  }

  static release(requests = ForegroundRequests.shared): Promise<void> {
    return requests.serialized(async () => {
      if (requests.cardHolds > 0) requests.cardHolds -= 1;
      if (requests.cardHolds > 0 || !requests.cardOwnsService) return;
      requests.cardOwnsService = false;
      if (requests.recordingHolds > 0) return;
      try {
        const { service } = requests.platform;
        if (await service.isRunning()) await service.stop();
      } catch {
        // Nothing to hand back to: the card work is over either way.
      }
    });
  }
}

async function startForCard(requests: ForegroundRequests, title: string): Promise<void> {
  const { service, capture } = requests.platform;
  const free = () => requests.cardHolds >= 1 && requests.recordingHolds === 0;
  const capabilities = await capture.capabilities();
  if (!capabilities.foregroundService || !free()) return;
  if (await service.isRunning()) return;
  if (!free()) return;
  await service.configure(foregroundOptions(title, ''));
  const started = await service.start({ title, text: '', serviceTypes: ['connectedDevice'] });
  if (started === 'failed') return;
  requests.cardOwnsService = true;
  if (requests.cardHolds === 0 && requests.recordingHolds === 0) {
    requests.cardOwnsService = false;
    await service.stop();
  }
}
