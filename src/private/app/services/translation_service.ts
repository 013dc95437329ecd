import type { PrivateApi } from '../../core/net/private_api';
import { ObservableValue } from '../../core/prefs/observable_value';
import type { CaptureKind, CaptureLease, WorkflowMatch } from './capture_service';
import type { GenerationRequest } from './generation_service';
import { PrivateNotifier, type PrivateObservable } from './listener_list';
import type { PrivateScopes } from './scope_types';

export type CaptureActivityKind = 'recording' | 'interpreting' | 'conversation';

/** The live badge of one capture session. */
export interface CaptureActivity {
  readonly key: string;
  readonly kind: CaptureActivityKind;
  readonly phase: string;
  readonly level: number;
}

/** A running conversation or interpretation capture. */
export interface TranslationLiveSession {
  readonly recordingId: string;
  readonly mode: 'conversation' | 'interpretation';
}

export interface TranslationServiceDeps {
  readonly acquireCapture: (kind: CaptureKind) => CaptureLease;
  readonly advanceProcessing: (recordingId: number) => Promise<void>;
  readonly api: PrivateApi;
  readonly matchWorkflow: WorkflowMatch;
  readonly runGeneration: (request: GenerationRequest) => Promise<number>;
  readonly sessionScopes: PrivateScopes;
}

export interface TranslationService extends PrivateObservable {
  readonly liveSession: TranslationLiveSession | null;
  readonly captureActivity: ObservableValue<CaptureActivity | null>;
  readonly hasActiveSession: boolean;
  registerInterruptedSessions(): Promise<string[]>;
  completeInterruptedSessions(ids: readonly string[], mayGoOnline: () => boolean): Promise<void>;
  resumeInFlightSegments(): Promise<void>;
  generateTranslatedMinutes(recordingId: string): Promise<void>;
  reset(): void;
  dispose(): void;
}

/** No translation sessions. */
export class StandInTranslationService extends PrivateNotifier implements TranslationService {
  liveSession: TranslationLiveSession | null = null;
  readonly captureActivity = new ObservableValue<CaptureActivity | null>(null);

  constructor(readonly deps: TranslationServiceDeps) {
    super();
  }

  get hasActiveSession(): boolean {
    return this.captureActivity.value !== null;
  }

  async registerInterruptedSessions(): Promise<string[]> {
    return [];
  }

  async completeInterruptedSessions(): Promise<void> {}

  async resumeInFlightSegments(): Promise<void> {}

  async generateTranslatedMinutes(): Promise<void> {}

  reset(): void {
    this.liveSession = null;
    this.captureActivity.value = null;
    this.notifyListeners();
  }
}
