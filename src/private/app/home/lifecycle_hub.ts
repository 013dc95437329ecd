import { homeReady, storeWritable, type HomeControllerState } from './home_conditions';

/** The controller's state the hub reads at each event. */
export interface HubState extends HomeControllerState {
  readonly sessionConfirmed: boolean;
  readonly accountDeletionPending: boolean;
}

/**
 * The feature calls the hub starts. None is awaited by the hub and each failure is dropped;
 * failures users must see reach them through the controller.
 */
export interface HubCalls {
  cardSetForeground(foreground: boolean): void;
  restoreAgreement(): Promise<void>;
  autoConnectBoundCard(): Promise<void>;
  cardConnected(): boolean;
  reconcileCardRecording(): Promise<void>;
  checkPendingContactChange(): Promise<void>;
  resumeAccountDeletionIfPending(): Promise<void>;
  confirmSessionWhenOnline(): Promise<void>;
  loadLocalSnapshot(): Promise<void>;
  syncReminders(): Promise<void>;
  /** Answers how many items were purged. */
  purgeExpiredTrash(): Promise<number>;
  advancePendingProcessing(): Promise<void>;
  resumeAskInFlight(): Promise<void>;
  captureActive(): boolean;
  captureAppBackgrounded(): Promise<void>;
  /** Runs the application-update check; true when it ran to its end. */
  checkAppUpdate(): Promise<boolean>;
}

const minuteMs = 60_000;

/**
 * Drives the features on resume, pause and reconnection, and runs the automatic update check; it
 * has no timer of its own.
 */
export class HomeLifecycleHub {
  appUpdateChecked = false;
  appUpdateChecking = false;
  lastAppUpdateCheck: number | undefined;

  constructor(
    private readonly _state: () => HubState,
    private readonly _calls: HubCalls,
    private readonly _host: {
      readonly mounted: boolean;
      now(): number;
      addPostFrameCallback(callback: () => void): void;
    },
  ) {}

  resumed(): void {
    const calls = this._calls;
    calls.cardSetForeground(true);
    detach(() => calls.restoreAgreement());
    this.maybeCheckAppUpdate(true);
    const state = this._state();
    const ready = homeReady(state);
    const writable = storeWritable(state);
    if (ready && writable) {
      detach(async () => {
        await calls.autoConnectBoundCard();
      });
      if (calls.cardConnected()) detach(() => calls.reconcileCardRecording());
    }
    if (!ready) return;
    detach(() => calls.checkPendingContactChange());
    if (state.accountDeletionPending) detach(() => calls.resumeAccountDeletionIfPending());
    detach(() => calls.confirmSessionWhenOnline());
    detach(() => calls.loadLocalSnapshot());
    detach(() => calls.syncReminders());
    if (writable) {
      detach(async () => {
        if ((await calls.purgeExpiredTrash()) > 0) {
          detach(() => calls.loadLocalSnapshot());
          detach(() => calls.syncReminders());
        }
      });
    }
    if (writable && state.sessionConfirmed && !state.legalAcceptanceRequired) {
      detach(async () => {
        await calls.advancePendingProcessing();
        await calls.resumeAskInFlight();
      });
    }
  }

  /** Paused, hidden or detached. */
  paused(): void {
    this._calls.cardSetForeground(false);
    if (this._calls.captureActive()) detach(() => this._calls.captureAppBackgrounded());
  }

  /** The network came back. */
  online(): void {
    if (!this._host.mounted) return;
    const state = this._state();
    if (!homeReady(state)) return;
    const calls = this._calls;
    detach(() => calls.checkPendingContactChange());
    if (state.accountDeletionPending) detach(() => calls.resumeAccountDeletionIfPending());
    detach(() => calls.confirmSessionWhenOnline());
    if (storeWritable(state) && state.sessionConfirmed && !state.legalAcceptanceRequired) {
      // Work that lost its connection resumes now, not at the next return to the foreground.
      detach(() => calls.advancePendingProcessing());
      detach(() => calls.resumeAskInFlight());
    }
  }

  /**
   * Checks for an application update once the app has settled, again after a failed check, and on
   * a return to the foreground at most once a minute, until one check completes.
   */
  maybeCheckAppUpdate(fromResume = false): void {
    if (this.appUpdateChecked || this.appUpdateChecking) return;
    const state = this._state();
    if (state.starting || present(state.startupStage) || state.startupFailed) return;
    if (state.legalAcceptanceRequired || present(state.upgradeRequired)) return;
    if (present(state.store?.readOnlyReason) || state.localRebuildPending) return;
    const now = this._host.now();
    if (
      fromResume &&
      this.lastAppUpdateCheck !== undefined &&
      now - this.lastAppUpdateCheck < minuteMs
    ) {
      return;
    }
    this.appUpdateChecking = true;
    this.lastAppUpdateCheck = now;
    this._host.addPostFrameCallback(() => {
      if (!this._host.mounted) {
        this.appUpdateChecking = false;
        return;
      }
      void this._calls.checkAppUpdate().then(
        (completed) => {
          this.appUpdateChecking = false;
          if (completed) this.appUpdateChecked = true;
        },
        () => {
          this.appUpdateChecking = false;
        },
      );
    });
  }
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Starts `work` without waiting for it; its failure goes nowhere. */
function detach(work: () => Promise<unknown>): void {
  try {
    void work().catch(() => {});
  } catch {
    // a synchronous throw is dropped alike
  }
}
