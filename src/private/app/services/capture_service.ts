import { PrivateStateError } from '../../core/errors';
import type { AudioProcessingTarget } from '../../core/store/repositories/recording_row';
import { Broadcast } from './broadcast';
import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { PrivateScopes } from './scope_types';

export type CaptureKind =
  'recording' | 'conversation' | 'interpretation' | 'voiceArrangement' | 'voiceprint';

export type CaptureNotice =
  | 'limitReached'
  | 'cardTookOver'
  | 'cardEndedEarly'
  | 'emptyRecording'
  | 'saveFailed'
  | 'backgroundFinished'
  | 'captureFailed'
  | 'silentInput';

/** The single hold on the capture channel. */
export interface CaptureLease {
  readonly kind: CaptureKind;
  /** Gives the channel back; later calls do nothing. */
  release(): void;
}

/** A recording being captured or finished. */
export interface CaptureRecording {
  readonly id: string;
  readonly source: 'phone' | 'card';
}

/** Lifts the processing target of a new recording by the automation workflow. */
export type WorkflowMatch = (target: AudioProcessingTarget) => AudioProcessingTarget;

/** The device-calendar event at a time, used to title captures. */
export type SystemEventMatch = (epochMs: number) => Promise<{ readonly title: string } | null>;

export interface CaptureServiceDeps {
  readonly sessionScopes: PrivateScopes;
  readonly advanceProcessing: (recordingId: string) => Promise<void>;
  readonly matchSystemEventAt: SystemEventMatch;
  readonly matchWorkflow: WorkflowMatch;
  readonly reloadLocal: () => void;
}

/** The owner of the one capture channel of the phone. */
export interface CaptureService extends PrivateObservable {
  readonly activeRecording: CaptureRecording | null;
  readonly finishingRecording: CaptureRecording | null;
  readonly stopInProgress: Promise<void> | null;
  readonly lease: CaptureLease | null;
  readonly notices: Broadcast<CaptureNotice>;
  /** Ids of recordings the service finished on its own (limit, background, capture failure). */
  readonly selfFinished: Broadcast<string>;
  /** Fails with "capture_channel_occupied" while a lease is held. */
  acquire(kind: CaptureKind): CaptureLease;
  reset(): void;
  preserveInterrupted(): Promise<void>;
  finishRecoveries(): Promise<number>;
  appBackgrounded(): Promise<void>;
  dispose(): void;
}

/** The channel arbitration alone; recordings are set by whoever drives it (tests, for now). */
export class StandInCaptureService extends PrivateNotifier implements CaptureService {
  activeRecording: CaptureRecording | null = null;
  finishingRecording: CaptureRecording | null = null;
  stopInProgress: Promise<void> | null = null;
  private _lease: CaptureLease | null = null;
  readonly notices = new Broadcast<CaptureNotice>();
  readonly selfFinished = new Broadcast<string>();

  constructor(readonly deps: CaptureServiceDeps) {
    super();
  }

  get lease(): CaptureLease | null {
    return this._lease;
  }

  acquire(kind: CaptureKind): CaptureLease {
    if (this._lease) throw new PrivateStateError('capture_channel_occupied');
    let released = false;
    const lease: CaptureLease = {
      kind,
      release: () => {
        if (released) return;
        released = true;
        if (this._lease === lease) {
          this._lease = null;
          this.notifyListeners();
        }
      },
    };
    this._lease = lease;
    this.notifyListeners();
    return lease;
  }

  reset(): void {
    this.activeRecording = null;
    this.finishingRecording = null;
    this._lease = null;
    this.notifyListeners();
  }

  async preserveInterrupted(): Promise<void> {}

  async finishRecoveries(): Promise<number> {
    return 0;
  }

  async appBackgrounded(): Promise<void> {}

  override dispose(): void {
    this.notices.close();
    this.selfFinished.close();
    super.dispose();
  }
}
