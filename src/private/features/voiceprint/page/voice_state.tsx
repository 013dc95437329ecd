/**
 * The voiceprint page's state: the drawn snapshot (`screen`, changed only by its named changes),
 * the recording's runs, and what the page holds besides (player, sample, preview, load
 * generation). Its steps live in the ops files beside it and change the page only through these
 * commands; this file holds the keyed runner, the session handling and disposal.
 */

import type { AudioPlayer } from '../../../../device/ports/audio_player';
import { debugLog } from '../../../core/debug_log';
import { errorTypeName, PrivateException } from '../../../core/errors';
import { privateDomainFailureCode } from '../../../ui/failures/failure_labels';
import { PrivateConversationSpeechScope } from '../../speech';
import { PrivateJourneyState } from '../../../ui/journey/journey_state';
import { VoiceprintCancellation } from '../voiceprint_cancellation';
import { stop } from './voice_enrollment_ops';
import type { VoiceFrameInput } from './voice_frame';
import { followAppLifecycle } from './voice_lifecycle_ops';
import { load } from './voice_load_ops';
import type {
  VoicePageCapture,
  VoicePageDeps,
  VoicePageHost,
  VoicePageService,
} from './voice_page_ports';
import { VoiceRecordingRuns } from './voice_recording_runs';
import { VoiceSampleHold } from './voice_sample_hold';
import { VoiceScreen } from './voice_screen';
import type { VoiceSnapshot } from './voice_snapshot';
import { VoiceTimers } from './voice_timers';
import { voiceText, type VoiceText } from './voice_texts';

export type { VoiceTimer } from './voice_timers';

/** Keys whose start closes the toast currently shown. */
const HIDING_KEYS: ReadonlySet<string> = new Set([
  'start',
  'save-voice-uses',
  'open-voice-permissions',
  'preview-personal-voice',
]);

export class VoiceState {
  readonly journey: PrivateJourneyState;
  readonly screen: VoiceScreen;
  readonly runs: VoiceRecordingRuns;
  readonly timers: VoiceTimers;
  readonly sample = new VoiceSampleHold();
  /** Asks for the personal voice without falling back to the standard one (frozen so). */
  readonly speechScope: PrivateConversationSpeechScope = Object.freeze(
    new PrivateConversationSpeechScope(true, true),
  );

  private _player: AudioPlayer;
  private _previewUtterance: number | null = null;
  private _cancellation: VoiceprintCancellation | null = null;
  private _generation = 0;
  private _reloadPending = false;
  private _capture: VoicePageCapture | null = null;
  private _unfollow: (() => void) | null = null;
  private _listening = false;
  private _disposed = false;
  private _privacyGuard = false;

  constructor(
    readonly deps: VoicePageDeps,
    readonly host: VoicePageHost,
  ) {
    this.timers = new VoiceTimers(deps.clock);
    this.runs = new VoiceRecordingRuns({
      clock: deps.clock,
      releaseMicrophoneDraft: (token) => deps.controller.releaseMicrophoneDraft(token),
    });
    this._player = deps.makePlayer();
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
    const journey = this.journey;
    const disposed = () => this._disposed;
    this.screen = new VoiceScreen({
      get drawable() {
        return host.mounted && !disposed();
      },
      get owned() {
        return journey.owned;
      },
      get workingKeys() {
        return journey.workingKeys;
      },
      drawn: (snapshot) => this._placePrivacyGuard(snapshot),
    });
    // A key of the journey starting or ending draws the page again.
    this.journey.subscribe(() => this.screen.journeyChanged());
  }

  /** Records the session, starts listening to the controller, the lifecycle and the speech facade, and loads. */
  open(): void {
    this.journey.recordSession();
    this.deps.controller.addListener(this.changed);
    this._listening = true;
    this._unfollow = followAppLifecycle(this);
    void load(this);
  }

  /** The snapshot the views draw. */
  get view(): VoiceSnapshot {
    return this.screen.view;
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
  get closing(): boolean {
    return this.screen.view.closing;
  }
  get generation(): number {
    return this._generation;
  }
  get player(): AudioPlayer {
    return this._player;
  }
  get previewUtterance(): number | null {
    return this._previewUtterance;
  }
  get cancellation(): VoiceprintCancellation | null {
    return this._cancellation;
  }
  get reloadPending(): boolean {
    return this._reloadPending;
  }

  /** Owned, not closing, and still in the load generation the step began in. */
  valid(generation: number): boolean {
    return this.owned && !this.closing && this._generation === generation;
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

  /**
   * The recording privacy guard: on exactly while the enrolment flow or the quick test is drawn,
   * sent without waiting; a failure changes nothing.
   */
  private _placePrivacyGuard(snapshot: VoiceSnapshot): void {
    const wanted = snapshot.enrolling || snapshot.quickTestOpen;
    if (wanted === this._privacyGuard) return;
    this._privacyGuard = wanted;
    this.deps.setPrivacy(wanted).catch(() => undefined);
  }

  /** A new load generation: every step of the earlier one ends quietly. */
  advanceGeneration(): void {
    this._generation += 1;
    this._cancellation?.cancel();
  }

  /** The cancellation of a save or a test, cancelled by the next generation. */
  beginCancellation(): VoiceprintCancellation {
    const cancellation = new VoiceprintCancellation();
    this._cancellation = cancellation;
    return cancellation;
  }
  endCancellation(cancellation: VoiceprintCancellation): void {
    cancellation.cancel();
    if (this._cancellation === cancellation) this._cancellation = null;
  }

  /** A reload is owed; it runs once nothing else does. */
  oweReload(): void {
    this._reloadPending = true;
  }

  /**
   * Runs `action` once for `key` while the page is owned; its failure becomes an error toast and
   * the failure record. True when it ran to its end and the page is still owned.
   */
  async work(action: () => Promise<unknown>, key: string): Promise<boolean> {
    const { journey } = this;
    if (!journey.owned || journey.isWorking(key)) return false;
    if (HIDING_KEYS.has(key)) this.host.hideToast();
    journey.clearFailure();
    const result = await journey.work(async () => {
      try {
        await action();
      } catch (error) {
        if (journey.owned) this.recordFailure(error);
        throw error;
      }
    }, key);
    await this.reloadAfterWork();
    return result;
  }

  /** Keeps `error` as the page's failure record. */
  recordFailure(error: unknown): void {
    this.journey.recordFailure(failureCodeOf(error), error);
  }

  /** Runs an owed reload once nothing else runs. */
  async reloadAfterWork(): Promise<void> {
    if (!this._reloadPending || !this.owned || this.closing || this.journey.working) return;
    if (this.runs.moving) return;
    this._reloadPending = false;
    await load(this);
  }

  /** Drops the draft and the sample audio (zeroed first) and stops the player. */
  async clearDraft(): Promise<void> {
    this.dropAudio();
    await this._player.stop();
  }

  /** Zeroes and drops the draft and the sample audio. */
  dropAudio(): void {
    this.screen.draftDropped();
    this.sample.drop();
  }

  /** The preview's utterance, or none. */
  previewStarted(id: number | null): void {
    this._previewUtterance = id;
  }

  /** Stops a running voice reference preparation, without waiting. */
  cancelVoicePreparation(): void {
    if (!this.view.preparingVoice) return;
    this.screen.preparing(false);
    this.deps.speech.stopPersonalVoice().catch((error: unknown) => {
      debugLog(`[voiceprint] 本人音色准备停止失败：${errorTypeName(error)}`);
    });
  }

  /** Stops the page's speech without waiting; a failure is only logged. */
  stopSpeech(): void {
    this.deps.speech.stopTranslated(this.speechScope).catch((error: unknown) => {
      debugLog(`[voiceprint] 声纹试听停止失败：${errorTypeName(error)}`);
    });
  }

  /** A fresh player in place of the old one, which is released without waiting. */
  replacePlayer(): void {
    const old = this._player;
    this._player = this.deps.makePlayer();
    this.sample.dropPlayback();
    old.dispose().catch(() => undefined);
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

  /** Releases everything the page holds; the lease goes back only once the capture has stopped. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this.screen.closing();
    this.advanceGeneration();
    this.cancelVoicePreparation();
    this._unfollow?.();
    this._unfollow = null;
    this.runs.endTimers();
    this.dropAudio();
    this.sample.dropPlayback();
    const token = this.runs.takeToken();
    const capture = this._capture;
    const captureGone = (capture?.dispose() ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => this.deps.controller.releaseMicrophoneDraft(token))
      .catch(() => undefined);
    this.stopSpeech();
    const playerGone = this._player.dispose().catch(() => undefined);
    const privacyOff = this.deps.setPrivacy(false).catch(() => undefined);
    if (this._listening) {
      this._listening = false;
      this.deps.controller.removeListener(this.changed);
    }
    this._disposed = true;
    this.screen.clear();
    await Promise.all([captureGone, playerGone, privacyOff]);
  }
}

/** The code a failure carries, from the failure table or the error itself. */
export function failureCodeOf(error: unknown): string | undefined {
  return (
    privateDomainFailureCode(error) ?? (error instanceof PrivateException ? error.code : undefined)
  );
}

/** What the frame reads of a snapshot. */
export function voiceFrameInput(s: VoiceSnapshot): VoiceFrameInput {
  return {
    quickTestOpen: s.quickTestOpen,
    auditioning: s.auditioning,
    showingPrivacy: s.showingPrivacy,
    showingDone: s.showingDone,
    enrolling: s.enrolling,
    choosingUses: s.choosingUses,
    hasDraft: s.draft !== null,
    recording: s.recording,
    owned: s.owned,
    closing: s.closing,
    voiceprintReady: s.voiceprintReady,
    isWorking: (key) => s.working.includes(key),
  };
}
