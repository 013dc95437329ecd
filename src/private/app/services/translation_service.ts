/*
 * Runs one-shot cloud translations and recovers capture sessions that were cut off, while live
 * translation itself has no implementation here. The one-shot methods pass straight to a single
 * client made in the constructor. Recovery has two steps, a registering call that answers session
 * ids and a completing call that takes ids; both gather their access from the file store and the
 * key store and end early when either is absent. Live state sits in liveSession and
 * captureActivity, and reset clears the two before telling the listeners.
 */
import { systemClock, type Clock } from '../../../device/ports/clock';
import type { FileStore } from '../../../device/ports/file_store';
import type { PrivateKeyStore } from '../../core/store/private_key_store';
import {
  completeInterruptedSessions,
  registerInterruptedSessions,
  type RecoveryAccess,
} from '../../features/translation/translation_recovery';
import type { PrivateApi } from '../../core/net/private_api';
import type { Redacted } from '../../core/net/redacted_request';
import { ObservableValue } from '../../core/prefs/observable_value';
import type { StructuredFieldsInput } from '../../features/translation/structured_fields_input';
import { StructuredTranslations } from '../../features/translation/structured_translations';
import type { TranslationOperationView } from '../../features/translation/translation_operation_view';
import type { CaptureKind, CaptureLease, WorkflowMatch } from './capture_service';
import type { GenerationRequest, GenerationService } from './generation_service';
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
  /** The polling waits' clock; the client's by default. */
  readonly clock?: Clock;
  /** Uniform in [0, 1), for the jitter of the polling waits. */
  readonly pollJitter?: () => number;
  /** The session files' store and key; without them no session is recovered. */
  readonly files?: FileStore | null;
  readonly keyStore?: PrivateKeyStore;
}

/** One-shot cloud translations for other features, by operation key. */
export interface OneShotTranslations {
  /** Submits the structured fields, checks, polls with the default rule; the last view. */
  translateStructured(
    ensureCurrent: () => void,
    request: Redacted<StructuredFieldsInput>,
  ): Promise<TranslationOperationView | undefined>;
  /** The operation polled to an end; nothing when the service does not know it. */
  resumeTranslation(
    operationKey: string,
    ensureCurrent: () => void,
  ): Promise<TranslationOperationView | undefined>;
  /** Never fails. */
  acknowledge(operationKey: string): Promise<void>;
  /** Never fails. */
  cancel(operationKey: string): Promise<void>;
}

/** What the minutes and insight translations reach through the controller. */
export interface TranslationHost {
  readonly sessionScopes: PrivateScopes;
  readonly translation: OneShotTranslations;
  readonly generations: GenerationService;
  /**
   * Asks for sync alone, so any object with that method will do as a host's reminders.
   */
  readonly reminders: { sync(): Promise<void> };
  readonly clock: Clock;
}

export interface TranslationService extends PrivateObservable, OneShotTranslations {
  readonly liveSession: TranslationLiveSession | null;
  readonly captureActivity: ObservableValue<CaptureActivity | null>;
  readonly hasActiveSession: boolean;
  registerInterruptedSessions(): Promise<string[]>;
  /**
   * The online check is a function and not a flag, because the answer can change while the
   * sessions are being completed.
   */
  completeInterruptedSessions(ids: readonly string[], mayGoOnline: () => boolean): Promise<void>;
  resumeInFlightSegments(): Promise<void>;
  generateTranslatedMinutes(recordingId: string): Promise<void>;
  reset(): void;
  dispose(): void;
}

/** No translation sessions yet; the one-shot translations are real. */
export class StandInTranslationService extends PrivateNotifier implements TranslationService {
  liveSession: TranslationLiveSession | null = null;
  readonly captureActivity = new ObservableValue<CaptureActivity | null>(null);
  private readonly _oneShot: StructuredTranslations;

  constructor(readonly deps: TranslationServiceDeps) {
    super();
    // A clock or jitter that was not given is left out altogether, not passed as undefined, so the
    // client falls back to its own. The jitter goes in under the name random.
    this._oneShot = new StructuredTranslations(deps.api, {
      ...(deps.clock !== undefined ? { clock: deps.clock } : {}),
      ...(deps.pollJitter !== undefined ? { random: deps.pollJitter } : {}),
    });
  }

  translateStructured(
    ensureCurrent: () => void,
    request: Redacted<StructuredFieldsInput>,
  ): Promise<TranslationOperationView | undefined> {
    return this._oneShot.translateStructured(ensureCurrent, request);
  }

  resumeTranslation(
    operationKey: string,
    ensureCurrent: () => void,
  ): Promise<TranslationOperationView | undefined> {
    return this._oneShot.resumeTranslation(operationKey, ensureCurrent);
  }

  acknowledge(operationKey: string): Promise<void> {
    return this._oneShot.acknowledge(operationKey);
  }

  cancel(operationKey: string): Promise<void> {
    return this._oneShot.cancel(operationKey);
  }

  /**
   * Follows the badge and not liveSession, so an activity of kind recording counts as active even
   * while liveSession is null.
   */
  get hasActiveSession(): boolean {
    return this.captureActivity.value !== null;
  }

  async registerInterruptedSessions(): Promise<string[]> {
    const access = this._recoveryAccess();
    // The empty list also stands for a missing file store or key store, so it does not prove that
    // no session was interrupted.
    if (access === null) return [];
    // The bare name is the imported function, not a recursive call; the method could only be
    // reached through this.
    return registerInterruptedSessions(access, this.deps.sessionScopes.current);
  }

  async completeInterruptedSessions(
    ids: readonly string[],
    mayGoOnline: () => boolean,
  ): Promise<void> {
    const access = this._recoveryAccess();
    if (access === null) return;
    // The scope is read anew on this call, so completion runs under the scope that is current now,
    // which may differ from the one registration saw.
    await completeInterruptedSessions(access, this.deps.sessionScopes.current, ids, mayGoOnline);
  }

  /**
   * Collects what both recovery steps need, or null when recovery cannot run. The callbacks look
   * at this service when they are called, so they see its state at that moment and not the state
   * at the time of building.
   */
  private _recoveryAccess(): RecoveryAccess | null {
    const { files, keyStore } = this.deps;
    // files may be null or undefined and keyStore undefined; the falsy test covers these cases
    // together.
    if (!files || !keyStore) return null;
    return {
      files,
      keyStore,
      clock: this.deps.clock ?? systemClock,
      // The live session keeps its recording id as text while recovery compares numbers, so '42'
      // becomes 42 and no session gives null. Text that is not numeric would turn into NaN, which
      // equals no id.
      liveRecordingId: () =>
        this.liveSession === null ? null : Number(this.liveSession.recordingId),
      advanceProcessing: (id) => this.deps.advanceProcessing(id),
      // Goes through this, so a subclass that overrides resumeInFlightSegments has its own version
      // called by recovery.
      resumeInFlightSegments: () => this.resumeInFlightSegments(),
    };
  }

  async resumeInFlightSegments(): Promise<void> {}

  async generateTranslatedMinutes(): Promise<void> {}

  /**
   * The session and the badge are both null before the service's listeners run, so one that reads
   * hasActiveSession gets false. The one-shot client is kept as it is.
   */
  reset(): void {
    this.liveSession = null;
    this.captureActivity.value = null;
    this.notifyListeners();
  }
}
