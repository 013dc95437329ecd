/**
 * The voiceprint page's state: one plain object that the view draws, notifying on change. Its
 * operations live in the ops files beside it; this file holds the items, the keyed runner, the
 * session and app-lifecycle handling, and disposal.
 */

import type { AudioPlayer } from '../../../../device/ports/audio_player';
import type { AppLifecycleState } from '../../../../device/ports/lifecycle';
import { Stopwatch } from '../../../../device/ports/stopwatch';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName, PrivateException } from '../../../core/errors';
import { trackLive } from '../../../core/lifecycle';
import { privateDomainFailureCode } from '../../../ui/failures/failure_labels';
import { PrivateConversationSpeechScope } from '../../speech';
import { PrivateJourneyState } from '../../../ui/journey/journey_state';
import type { VoiceProfile } from '../voice_embedding';
import type { VoiceprintCancellation } from '../voiceprint_cancellation';
import { stop } from './voice_enrollment_ops';
import { recheckMicrophone } from './voice_exit_ops';
import { load } from './voice_load_ops';
import type {
  VoicePageCapture,
  VoicePageDeps,
  VoicePageHost,
  VoicePageService,
} from './voice_page_ports';
import type { VoiceFrameInput } from './voice_frame';
import { VOICE_TEXTS, voiceText, type VoiceText } from './voice_texts';
import type { PreviewLanguage } from './voice_view_texts';

/** Keys whose start closes the toast currently shown. */
const HIDING_KEYS: ReadonlySet<string> = new Set([
  'start',
  'save-voice-uses',
  'open-voice-permissions',
  'preview-personal-voice',
]);

const NOTHING_STORED: VoiceProfile = {
  hasVoiceprint: false,
  hasReference: false,
  isVoiceOwnerConfirmed: false,
};

/** Something that ends when disposed, tracked by the leak check while it lives. */
export interface VoiceTimer {
  dispose(): void;
}

export class VoiceState {
  readonly journey: PrivateJourneyState;

  // Profile and readiness.
  profile: VoiceProfile = NOTHING_STORED;
  recognitionEnabled = false;
  personalVoiceEnabled = false;
  /** Null until the first load ends. */
  voiceprintReady: boolean | null = null;
  needsRebuild = false;
  voiceModelReady = false;
  referenceReady = false;

  // Open view.
  enrolling = false;
  choosingUses = false;
  showingDone = false;
  quickTestOpen = false;
  showingPrivacy = false;
  auditioning = false;
  auditionFromDone = false;

  // Enrolment.
  recognitionChosen = false;
  personalVoiceChosen = false;
  ownerConfirmationBox = false;
  recording = false;
  checkingSurroundings = false;
  surroundingsNoisy = false;
  microphoneBlocked = false;
  draft: Uint8Array | null = null;
  recognitionSaved = false;
  personalVoiceSaved = false;
  recognitionFailure: string | null = null;
  personalVoiceFailure: string | null = null;
  preparingVoice = false;
  autoDownload = false;
  stopwatch: Stopwatch;
  ticker: VoiceTimer | null = null;
  autoStop: VoiceTimer | null = null;
  levels: number[] = [];
  fullSubscription: (() => void) | null = null;
  draftToken: object | null = null;
  startInProgress: Promise<void> | null = null;
  stopInProgress: Promise<void> | null = null;
  cancellation: VoiceprintCancellation | null = null;

  // Playback and preview.
  player: AudioPlayer;
  sampleAudio: Uint8Array | null = null;
  samplePlayback: (() => void) | null = null;
  /** Asks for the personal voice without falling back to the standard one (frozen so). */
  readonly speechScope: PrivateConversationSpeechScope = Object.freeze(
    new PrivateConversationSpeechScope(true, true),
  );
  previewPlaying = false;
  previewUtterance: number | null = null;
  previewLanguage: PreviewLanguage = 'en';

  // Control.
  generation = 0;
  closing = false;
  reloadPending = false;
  interruptedNoticePending = false;

  private _capture: VoicePageCapture | null = null;
  private _completions: (() => void) | null = null;
  private _lifecycle: (() => void) | null = null;
  private _listening = false;
  private _disposed = false;
  private _privacyGuard = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly deps: VoicePageDeps,
    readonly host: VoicePageHost,
  ) {
    this.stopwatch = new Stopwatch(deps.clock);
    this.player = deps.makePlayer();
    this.journey = new PrivateJourneyState(deps.controller, {
      get localizations() {
        return host.localizations;
      },
      get appLocalizations() {
        return host.appLocalizations;
      },
      get viewTypeName() {
        return host.viewTypeName;
      },
      get mounted() {
        return host.mounted;
      },
      addPostFrameCallback: (callback) => host.addPostFrameCallback(callback),
      showErrorToast: (message) => host.showErrorToast(message),
    });
    // A key of the journey starting or ending draws the page again.
    this.journey.subscribe(() => this.rebuild());
  }

  /** Records the session, starts listening to the controller, the lifecycle and the speech facade, and loads. */
  open(): void {
    this.journey.recordSession();
    this.deps.controller.addListener(this.changed);
    this._listening = true;
    this._lifecycle = this.track(
      'listener',
      'voiceprint page lifecycle',
      this.deps.lifecycle.addListener(this._onLifecycle),
    );
    this._completions = this.track(
      'listener',
      'voiceprint page completions',
      this.deps.speech.completions().listen((id) => this._onCompletion(id)),
    );
    void load(this);
  }

  get voiceprint(): VoicePageService {
    return this.deps.controller.voiceprint;
  }

  get mounted(): boolean {
    return this.host.mounted;
  }

  get owned(): boolean {
    return this.journey.owned;
  }

  /** Owned, not closing, and still in the load generation the step began in. */
  valid(generation: number): boolean {
    return this.owned && !this.closing && this.generation === generation;
  }

  get capture(): VoicePageCapture {
    this._capture ??= this.deps.makeCapture();
    return this._capture;
  }

  /** The capture when one was made; never makes one. */
  get madeCapture(): VoicePageCapture | null {
    return this._capture;
  }

  text(text: VoiceText): string {
    return voiceText(this.host, text);
  }

  info(text: VoiceText): void {
    if (this.mounted) this.host.showInfoToast(this.text(text));
  }

  error(message: string): void {
    if (this.mounted) this.host.showErrorToast(message);
  }

  // Change notification.
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Grows with every rebuild, for views that take a snapshot of the state. */
  revision = 0;

  rebuild(): void {
    if (!this.mounted || this._disposed) return;
    this.revision += 1;
    this._placePrivacyGuard();
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * The recording privacy guard: on exactly while the enrolment flow or the quick test is drawn,
   * sent without waiting; a failure changes nothing.
   */
  private _placePrivacyGuard(): void {
    const wanted = this.enrolling || this.quickTestOpen;
    if (wanted === this._privacyGuard) return;
    this._privacyGuard = wanted;
    this.deps.setPrivacy(wanted).catch(() => undefined);
  }

  /** A timer or subscription the leak check follows until it is released. */
  track(kind: 'listener' | 'timer', label: string, remove: () => void): () => void {
    const release = trackLive(kind, label);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      release();
      remove();
    };
  }

  timeout(callback: () => void, ms: number): VoiceTimer {
    let end: () => void = () => undefined;
    const timer = this.deps.clock.setTimeout(() => {
      end();
      callback();
    }, ms);
    end = this.track('timer', `voiceprint timeout of ${ms} ms`, () => timer.dispose());
    return { dispose: end };
  }

  interval(callback: () => void, ms: number): VoiceTimer {
    const timer = this.deps.clock.setInterval(callback, ms);
    return {
      dispose: this.track('timer', `voiceprint interval of ${ms} ms`, () => timer.dispose()),
    };
  }

  /** Resolves after `ms` on the page's clock. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => void this.timeout(resolve, ms));
  }

  advanceGeneration(): void {
    this.generation += 1;
    this.cancellation?.cancel();
  }

  /**
   * Runs `action` once for `key` while the page is owned; its failure becomes an error toast and
   * the failure record. True when it ran to its end and the page is still owned.
   */
  async work(action: () => Promise<unknown>, key: string): Promise<boolean> {
    const { journey } = this;
    if (!journey.owned || journey.isWorking(key)) return false;
    if (HIDING_KEYS.has(key)) this.host.hideToast();
    journey.failed = false;
    journey.failure = undefined;
    journey.failureCode = undefined;
    const result = await journey.work(async () => {
      try {
        await action();
      } catch (error) {
        if (journey.owned) {
          journey.failed = true;
          journey.failure = error;
          journey.failureCode = failureCodeOf(error);
        }
        throw error;
      }
    }, key);
    await this.reloadAfterWork();
    return result;
  }

  /** Runs an owed reload once nothing else runs. */
  async reloadAfterWork(): Promise<void> {
    if (!this.reloadPending || !this.owned || this.closing || this.journey.working) return;
    if (this.startInProgress !== null || this.stopInProgress !== null) return;
    this.reloadPending = false;
    await load(this);
  }

  /** Drops the draft and the sample audio (zeroed first) and stops the player. */
  async clearDraft(): Promise<void> {
    this.dropAudio();
    await this.player.stop();
  }

  /** Zeroes and drops the draft and the sample audio. */
  dropAudio(): void {
    this.draft?.fill(0);
    this.draft = null;
    this.sampleAudio?.fill(0);
    this.sampleAudio = null;
  }

  /** Stops a running voice reference preparation, without waiting. */
  cancelVoicePreparation(): void {
    if (!this.preparingVoice) return;
    this.preparingVoice = false;
    this.deps.speech.stopPersonalVoice().catch((error: unknown) => {
      debugLog(`[voiceprint] 本人音色准备停止失败：${errorTypeName(error)}`);
    });
  }

  dropSamplePlayback(): void {
    const subscription = this.samplePlayback;
    this.samplePlayback = null;
    subscription?.();
  }

  /** Stops the page's speech without waiting; a failure is only logged. */
  stopSpeech(): void {
    this.deps.speech.stopTranslated(this.speechScope).catch((error: unknown) => {
      debugLog(`[voiceprint] 声纹试听停止失败：${errorTypeName(error)}`);
    });
  }

  /** Ends the recording's timers and full-signal subscription. */
  endRecordingTimers(): void {
    this.autoStop?.dispose();
    this.autoStop = null;
    this.ticker?.dispose();
    this.ticker = null;
    this.stopwatch.stop();
    const full = this.fullSubscription;
    this.fullSubscription = null;
    full?.();
  }

  /** The controller's listener: a session change abandons everything running. */
  readonly changed = (): void => {
    if (!this.owned) {
      this.advanceGeneration();
      this.cancelVoicePreparation();
      void stop(this);
      this.clearDraft().catch(() => undefined);
    }
    this.journey.changed();
  };

  private readonly _onLifecycle = (state: AppLifecycleState): void => {
    if (state === 'paused') this._toBackground();
    else void this._toForeground();
  };

  private _toBackground(): void {
    this.advanceGeneration();
    this.cancelVoicePreparation();
    const held = this.recording || this.draft !== null;
    this.closing = true;
    this.enrolling = this.enrolling && !held;
    if (!this.enrolling) this.choosingUses = false;
    this.quickTestOpen = false;
    if (this.auditioning) {
      this.auditioning = false;
      this.showingDone = this.showingDone || this.auditionFromDone;
      this.auditionFromDone = false;
    }
    this.autoDownload = false;
    this.rebuild();
    this.stopSpeech();
    this.previewUtterance = null;
    this.previewPlaying = false;
    const old = this.player;
    this.player = this.deps.makePlayer();
    this.dropSamplePlayback();
    old.dispose().catch(() => undefined);
    if (held) this.interruptedNoticePending = true;
    this.dropAudio();
    this.checkingSurroundings = false;
    void stop(this);
    this.clearDraft().catch(() => undefined);
  }

  private async _toForeground(): Promise<void> {
    if (this.closing) {
      this.advanceGeneration();
      this.cancelVoicePreparation();
      if (this.interruptedNoticePending) {
        this.interruptedNoticePending = false;
        if (this.mounted && this.owned) this.info(VOICE_TEXTS.interrupted);
      }
      if (this.owned) {
        this.closing = false;
        this.rebuild();
        this.reloadPending = true;
        void this.reloadAfterWork();
      }
    }
    await recheckMicrophone(this);
  }

  private _onCompletion(id: number): void {
    if (id !== this.previewUtterance) return;
    if (!this.owned) {
      this.previewUtterance = null;
      this.previewPlaying = false;
      return;
    }
    if (!this.mounted || this.closing) return;
    this.previewUtterance = null;
    this.previewPlaying = false;
    this.rebuild();
    if (this.deps.speech.didFail(id)) this.error(this.text(VOICE_TEXTS.synthesisFailed));
  }

  /** Releases everything the page holds; the lease goes back only once the capture has stopped. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this.closing = true;
    this.advanceGeneration();
    this.cancelVoicePreparation();
    this._lifecycle?.();
    this._lifecycle = null;
    this.endRecordingTimers();
    this.dropAudio();
    this.dropSamplePlayback();
    const token = this.draftToken;
    this.draftToken = null;
    const capture = this._capture;
    const captureGone = (capture?.dispose() ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => this.deps.controller.releaseMicrophoneDraft(token))
      .catch(() => undefined);
    this._completions?.();
    this._completions = null;
    this.stopSpeech();
    const playerGone = this.player.dispose().catch(() => undefined);
    const privacyOff = this.deps.setPrivacy(false).catch(() => undefined);
    if (this._listening) {
      this._listening = false;
      this.deps.controller.removeListener(this.changed);
    }
    this._disposed = true;
    this._listeners.clear();
    await Promise.all([captureGone, playerGone, privacyOff]);
  }
}

/** The code a failure carries, from the failure table or the error itself. */
export function failureCodeOf(error: unknown): string | undefined {
  return (
    privateDomainFailureCode(error) ?? (error instanceof PrivateException ? error.code : undefined)
  );
}

/** What the frame reads of the state. */
export function voiceFrameInput(state: VoiceState): VoiceFrameInput {
  return {
    quickTestOpen: state.quickTestOpen,
    auditioning: state.auditioning,
    showingPrivacy: state.showingPrivacy,
    showingDone: state.showingDone,
    enrolling: state.enrolling,
    choosingUses: state.choosingUses,
    hasDraft: state.draft !== null,
    recording: state.recording,
    owned: state.owned,
    closing: state.closing,
    voiceprintReady: state.voiceprintReady,
    isWorking: (key) => state.journey.isWorking(key),
  };
}
