/**
 * A long-running service with a persistent notification that keeps the app alive while it
 * records or talks to the recording card. Requests answer whether the platform accepted them.
 */

export type ForegroundServiceType = 'microphone' | 'connectedDevice';

/** How the service's notification channel and the service itself behave. */
export interface ForegroundServiceOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** Android's channel importance (2 is low). */
  readonly channelImportance: number;
  /** Android's notification priority (-1 is low). */
  readonly priority: number;
  readonly enableVibration: boolean;
  readonly playSound: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
  /** Lock-screen visibility (1 is public). */
  readonly visibility: number;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnAppUpdate: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
  readonly restartOnKill: boolean;
  readonly stopWithTask: boolean;
  readonly repeatEvents: boolean;
}

export interface ForegroundServiceStart {
  readonly title: string;
  readonly text: string;
  readonly serviceTypes: readonly ForegroundServiceType[];
}

/** The platform's answer to a start or stop request. */
export type ForegroundRequestResult = 'accepted' | 'failed';

export interface ForegroundService {
  /** Sets the notification and service behaviour for the next start. */
  configure(options: ForegroundServiceOptions): Promise<void>;
  isRunning(): Promise<boolean>;
  start(request: ForegroundServiceStart): Promise<ForegroundRequestResult>;
  stop(): Promise<ForegroundRequestResult>;
}

/** A platform without foreground services (a browser): nothing runs, every request fails. */
export const noForegroundService: ForegroundService = {
  configure: async () => undefined,
  isRunning: async () => false,
  start: async () => 'failed',
  stop: async () => 'failed',
};
