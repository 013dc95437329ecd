/**
 * The voice arrangement session: one batch at a time, from the first dictation to a saved or
 * abandoned batch. Capture rounds on the shared channel, their transcription, the cloud's parse
 * of every input so far, the device-side checks, the read-back with a spoken reply, saving and
 * undo. Steps interleave at their waits; each remembers the generation and drops its result when
 * a clear, cancel or reset raised it meanwhile.
 */

import { PrivateNotifier } from '../../contracts/listener_list';
import type { VoiceIssue, VoiceItem } from './voice_arrangement_models';
import type { VoiceArrangementRow } from './voice_arrangement_row';
import {
  isLivePhase,
  isReviewPhase,
  VoicePhase,
  type VoiceInputSource,
  type VoicePageVoice,
  type VoiceSavedAnswer,
  type VoiceSessionDeps,
  type VoiceSessionError,
  type VoiceSessionTellings,
} from './voice_arrangement_service_types';
import { VoiceBatchCommit } from './voice_batch_commit';
import { VoiceBatchInputs } from './voice_batch_inputs';
import { VoiceBatchParse } from './voice_batch_parse';
import { VoiceBatchState } from './voice_batch_state';
import { VoiceCaptureRound } from './voice_capture_round';
import { readBackAloud } from './voice_read_back';
import { VoiceSavedBatch } from './voice_saved_batch';
import { VoiceSessionNotices } from './voice_session_notices';
import { VoiceSessionPresence } from './voice_session_presence';

export { VOICE_ROUND_LIMIT_MS, VOICE_ROUND_TITLE } from './voice_capture_round';
export { MAX_VOICE_TEXT_CHARS } from './voice_batch_inputs';

export class PrivateVoiceArrangementService extends PrivateNotifier {
  /** The shown page's read-back and notification title; none while no page lends them. */
  private _voice: VoicePageVoice | null = null;
  private _phase: VoicePhase = VoicePhase.idle;
  private _resumePhase: VoicePhase | null = null;
  private _asText = false;
  private _generation = 0;
  private readonly _batch = new VoiceBatchState();
  private readonly _notices = new VoiceSessionNotices();
  private readonly _capture: VoiceCaptureRound;
  private readonly _presence: VoiceSessionPresence;
  private readonly _saved: VoiceSavedBatch;
  private readonly _saving: VoiceBatchCommit;
  private readonly _parsing: VoiceBatchParse;
  private readonly _inputs: VoiceBatchInputs;

  constructor(private readonly _deps: VoiceSessionDeps) {
    super();
    this._presence = new VoiceSessionPresence({
      lifecycle: _deps.lifecycle,
      away: () => this._pause(),
      notify: () => this.notifyListeners(),
    });
    this._saved = new VoiceSavedBatch({
      deps: this._deps,
      active: () => this.active,
      undone: () => void (this._phase = VoicePhase.undone),
      notify: () => this.notifyListeners(),
    });
    this._capture = new VoiceCaptureRound({
      deps: this._deps,
      generation: () => this._generation,
      open: () => !this._asText && this._presence.shown,
      roundTitle: () => this._voice?.roundTitle() ?? '',
      replyPhase: () => (isReviewPhase(this._phase) ? this._phase : null),
      started: () => {
        this._notices.clearError();
        if (!isReviewPhase(this._phase)) this._phase = VoicePhase.listening;
        this.notifyListeners();
      },
      failed: (code, cause) => {
        this._notices.fail(code, cause);
        this.notifyListeners();
      },
      timeUp: () => void this.finish().catch(noop),
    });
    this._saving = new VoiceBatchCommit({
      deps: this._deps,
      phase: () => this._phase,
      setPhase: (phase) => void (this._phase = phase),
      generation: () => this._generation,
      batch: this._batch,
      saved: this._saved,
      notices: this._notices,
      shown: () => this._presence.shown,
      stopCapture: () => this._capture.stop(false),
      hold: () => this._hold(VoicePhase.confirming, false),
      readBack: () => this._speakAndListen(),
      notify: () => this.notifyListeners(),
    });
    this._parsing = new VoiceBatchParse({
      deps: this._deps,
      batch: this._batch,
      notices: this._notices,
      generation: () => this._generation,
      setPhase: (phase) => void (this._phase = phase),
      notify: () => this.notifyListeners(),
      readBack: () => this._speakAndListen(),
    });
    this._inputs = new VoiceBatchInputs({
      deps: this._deps,
      batch: this._batch,
      notices: this._notices,
      capture: this._capture,
      parsing: this._parsing,
      phase: () => this._phase,
      setPhase: (phase) => void (this._phase = phase),
      generation: () => this._generation,
      notify: () => this.notifyListeners(),
      confirm: () => this._saving.commit(),
      cancel: () => this.cancel(),
      hold: (resumePhase) => this._hold(resumePhase, true),
      querySaved: () => this.querySaved(),
    });
  }

  // ---- state as the page reads it -----------------------------------------------------------

  get phase(): VoicePhase {
    return this._phase;
  }
  get resumePhase(): VoicePhase | null {
    return this._resumePhase;
  }
  get asText(): boolean {
    return this._asText;
  }
  get busy(): boolean {
    return this._inputs.busy;
  }
  get inputs(): readonly string[] {
    return this._batch.inputs;
  }
  get inputSources(): readonly VoiceInputSource[] {
    return this._batch.inputSources;
  }
  get items(): readonly VoiceItem[] {
    return this._batch.items;
  }
  get issues(): readonly VoiceIssue[] {
    return this._batch.issues;
  }
  get clarificationText(): string | null {
    return this._batch.clarificationText;
  }
  get keptConflicts(): ReadonlySet<string> {
    return this._batch.keptConflicts;
  }
  get committedRow(): VoiceArrangementRow | null {
    return this._saved.row;
  }
  /** Whether the last re-sync of reminders after a save or undo went through; none before one. */
  get remindersSynced(): boolean | null {
    return this._saved.remindersSynced;
  }
  get errorCode(): string | null {
    return this._notices.errorCode;
  }
  get errorCause(): unknown {
    return this._notices.errorCause;
  }
  get savedAnswer(): VoiceSavedAnswer | null {
    return this._notices.savedAnswer;
  }
  readonly errors: VoiceSessionTellings<VoiceSessionError> = this._notices.errors;
  readonly savedAnswers: VoiceSessionTellings<VoiceSavedAnswer> = this._notices.savedAnswers;
  /** A capture round is running. */
  get recording(): boolean {
    return this._capture.running;
  }

  /** A session in a phase other than idle, committed, undone or cancelled. */
  get active(): boolean {
    return isLivePhase(this._phase);
  }

  // ---- page and lifecycle -------------------------------------------------------------------

  /** Lends the page's read-back and title while it is shown; answers how to give them back. */
  lendVoice(voice: VoicePageVoice): () => void {
    this._voice = voice;
    return () => {
      if (this._voice === voice) this._voice = null;
    };
  }

  enterPage(): void {
    this._presence.enterPage();
  }

  leavePage(): Promise<void> {
    return this._presence.leavePage();
  }

  didChangeAppLifecycleState(state: string): Promise<void> {
    return this._presence.lifecycleChanged(state);
  }

  // ---- the session ----------------------------------------------------------------------------

  async start(options: { asText?: boolean } = {}): Promise<void> {
    const stopping = this._capture.stop(false);
    this._clearSession();
    this._asText = options.asText ?? false;
    this._phase = VoicePhase.listening;
    const generation = this._generation;
    this.notifyListeners();
    await stopping.catch(() => undefined);
    if (!this._asText && generation === this._generation) await this.listen();
  }

  /** Starts a capture round; failures become the session's error. */
  listen(): Promise<void> {
    return this._capture.start();
  }

  /** Ends the running round and hands its transcript on; a reply round keeps its review phase. */
  finish(): Promise<void> {
    return this._inputs.finish();
  }

  resume(): Promise<void> {
    if (this._phase !== VoicePhase.paused || !this._presence.shown) {
      return Promise.resolve();
    }
    this._phase = this._resumePhase ?? VoicePhase.listening;
    this._resumePhase = null;
    this.notifyListeners();
    if (this._phase === VoicePhase.listening) return this.listen();
    if (isReviewPhase(this._phase)) return this._speakAndListen();
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    this._generation += 1;
    const stopping = this._capture.stop(false);
    void this._deps.speech.stop().catch(() => undefined);
    this._phase = VoicePhase.cancelled;
    this.notifyListeners();
    return stopping.then(noop, noop);
  }

  setTextMode(on: boolean): Promise<void> {
    const stopping = on ? this._capture.stop(false) : Promise.resolve(null);
    this._asText = on;
    this.notifyListeners();
    return stopping.then(noop, noop);
  }

  /** Drops everything; the controller calls it when the account changes. */
  reset(): void {
    this._generation += 1;
    void this._capture.stop(false).catch(noop);
    this._clearSession();
    this._phase = VoicePhase.idle;
    this.notifyListeners();
  }

  /** The listeners hear the change first; then a new error or answer still standing is told once. */
  override notifyListeners(): void {
    try {
      super.notifyListeners();
    } finally {
      this._notices.tell();
    }
  }

  override dispose(): void {
    this._notices.close();
    this._presence.dispose();
    void this._capture.stop(false).catch(noop);
    super.dispose();
  }

  // ---- inputs, parsing, review ----------------------------------------------------------------

  /** A typed input or reply; ignored while busy or when blank. */
  submitText(text: string): Promise<void> {
    return this._inputs.submitText(text);
  }

  /** Saves the batch. */
  confirm(): Promise<void> {
    return this._saving.commit();
  }

  /** Reads the batch back again and listens for a reply. */
  replay(): Promise<void> {
    return this._speakAndListen();
  }

  private async _speakAndListen(): Promise<void> {
    if (!this._presence.shown || this._asText) return;
    const text = this._voice?.spokenText() ?? '';
    const generation = this._generation;
    const wanted = () => generation === this._generation && this._presence.shown;
    if (text !== '') await readBackAloud(this._deps, text, wanted);
    if (wanted() && isReviewPhase(this._phase)) await this.listen();
  }

  // ---- saving and undo ------------------------------------------------------------------------

  /** Undoes the given batch, else the one saved in this session; refusals reach the caller. */
  undo(row?: VoiceArrangementRow | null): Promise<void> {
    return this._saved.undo(row);
  }

  querySaved(): Promise<VoiceSavedAnswer> {
    return this._saved.querySaved();
  }

  // ---- shared steps ---------------------------------------------------------------------------

  private _clearSession(): void {
    this._generation += 1;
    this._batch.clear();
    this._saved.clear();
    this._notices.clear();
    this._resumePhase = null;
  }

  private async _pause(): Promise<void> {
    if (!this.active || this._phase === VoicePhase.paused) return;
    if (this._phase === VoicePhase.committing) return;
    const stopping = this._capture.stop(false);
    this._hold(this._phase, true);
    await stopping.catch(noop);
  }

  /** Pauses the batch until the user is back; it comes back in `resumePhase`. */
  private _hold(resumePhase: VoicePhase, silence: boolean): void {
    this._resumePhase = resumePhase;
    this._phase = VoicePhase.paused;
    if (silence) void this._deps.speech.stop().catch(noop);
    this.notifyListeners();
  }
}

function noop(): void {}
