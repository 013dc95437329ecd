/**
 * The voice arrangement session: one batch at a time, from the first dictation to a saved or
 * abandoned batch. Capture rounds on the shared channel, their transcription, the cloud's parse
 * of every input so far, the device-side checks, the read-back with a spoken reply, saving and
 * undo. Steps interleave at their waits; each remembers the generation and drops its result when
 * a clear, cancel or reset raised it meanwhile.
 */

import { SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { PrivateNotifier } from '../../contracts/listener_list';
import { VoiceCommand, type VoiceIssue, type VoiceItem } from './voice_arrangement_models';
import type { VoiceArrangementRow } from './voice_arrangement_row';
import type { VoiceSavedAnswer } from './voice_arrangement_service_types';
import {
  isReviewPhase,
  VoicePhase,
  type VoiceSessionError,
  type VoiceSessionTellings,
  type VoiceInputSource,
  type VoiceReviewPhase,
  type VoicePageVoice,
  type VoiceSessionDeps,
} from './voice_arrangement_service_types';
import { matchVoiceCommand, simpleTaskOf } from './voice_commands';
import { charCount } from './voice_item_checks';
import { VoiceRoundTranscriber } from './voice_round_transcriber';
import { VoiceBatchCommit } from './voice_batch_commit';
import { VoiceBatchParse } from './voice_batch_parse';
import { VoiceBatchState } from './voice_batch_state';
import { VoiceCaptureRound } from './voice_capture_round';
import { VoiceSavedBatch } from './voice_saved_batch';
import { VoiceSessionNotices } from './voice_session_notices';
import { readBackAloud } from './voice_read_back';
import { voiceOutputLanguage } from './voice_session_reads';

export { VOICE_ROUND_LIMIT_MS, VOICE_ROUND_TITLE } from './voice_capture_round';

/** About what two minutes of dictation come to; longer text is a document, not an instruction. */
export const MAX_VOICE_TEXT_CHARS = 2000;

/** The code a cloud failure carries, else none. */
function cloudCode(error: unknown): string | null {
  return error instanceof PrivateApiException ? error.errorCode : null;
}

export class PrivateVoiceArrangementService extends PrivateNotifier {
  /** The shown page's read-back and notification title; none while no page lends them. */
  private _voice: VoicePageVoice | null = null;
  private readonly _transcriber: VoiceRoundTranscriber;
  private _phase: VoicePhase = VoicePhase.idle;
  private _resumePhase: VoicePhase | null = null;
  private _asText = false;
  private _busy = false;
  private _onPage = false;
  private _foreground = true;
  private _generation = 0;
  private readonly _batch = new VoiceBatchState();
  private _committedRow: VoiceArrangementRow | null = null;
  private _remindersSynced: boolean | null = null;
  private readonly _notices = new VoiceSessionNotices();
  private readonly _capture: VoiceCaptureRound;
  private readonly _removeLifecycle: () => void;
  private readonly _saved: VoiceSavedBatch;
  private readonly _commitPart: VoiceBatchCommit;
  private readonly _parsing: VoiceBatchParse;

  constructor(private readonly _deps: VoiceSessionDeps) {
    super();
    this._transcriber = new VoiceRoundTranscriber(_deps);
    this._saved = new VoiceSavedBatch({
      deps: this._deps,
      committedRow: () => this._committedRow,
      active: () => this.active,
      undone: () => void (this._phase = VoicePhase.undone),
      remindersSynced: (synced) => void (this._remindersSynced = synced),
      notify: () => this.notifyListeners(),
    });
    this._capture = new VoiceCaptureRound({
      deps: this._deps,
      generation: () => this._generation,
      open: () => !this._asText && this._onPage && this._foreground,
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
    this._commitPart = new VoiceBatchCommit({
      deps: this._deps,
      phase: () => this._phase,
      setPhase: (phase) => void (this._phase = phase),
      generation: () => this._generation,
      shown: () => this._onPage && this._foreground,
      batch: () => this._batch,
      stopCapture: () => this._capture.stop(false),
      hold: () => {
        this._resumePhase = VoicePhase.confirming;
        this._phase = VoicePhase.paused;
        this.notifyListeners();
      },
      saved: (row) => void (this._committedRow = row),
      remindersSynced: (synced) => void (this._remindersSynced = synced),
      recheckFailed: async (issues) => {
        this._batch.setIssues(issues);
        this._phase = VoicePhase.clarifying;
        this.notifyListeners();
        await this._speakAndListen();
      },
      failed: (code, cause) => {
        this._notices.fail(code, cause);
        this._phase = VoicePhase.confirming;
        this.notifyListeners();
      },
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
    this._removeLifecycle =
      _deps.lifecycle?.addListener((state) => this.didChangeAppLifecycleState(state)) ??
      (() => undefined);
    if (_deps.lifecycle !== null && _deps.lifecycle.state !== 'resumed') this._foreground = false;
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
    return this._busy;
  }
  get onPage(): boolean {
    return this._onPage;
  }
  get foreground(): boolean {
    return this._foreground;
  }
  get generation(): number {
    return this._generation;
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
    return this._committedRow;
  }
  /** Whether the last re-sync of reminders after a save or undo went through; none before one. */
  get remindersSynced(): boolean | null {
    return this._remindersSynced;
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
    const phase = this._phase;
    return (
      phase !== VoicePhase.idle &&
      phase !== VoicePhase.committed &&
      phase !== VoicePhase.undone &&
      phase !== VoicePhase.cancelled
    );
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
    this._onPage = true;
    this.notifyListeners();
  }

  leavePage(): Promise<void> {
    this._onPage = false;
    return this._pause();
  }

  didChangeAppLifecycleState(state: string): Promise<void> {
    if (state === 'resumed') {
      this._foreground = true;
      this.notifyListeners();
      return Promise.resolve();
    }
    if (state === 'inactive') return Promise.resolve();
    this._foreground = false;
    return this._pause();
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
  async finish(): Promise<void> {
    if (!this._capture.running) return;
    const reviewPhase = this._capture.reviewPhase;
    if (reviewPhase === null && this._phase !== VoicePhase.listening) return;
    const file = await this._capture.stop(true);
    if (file === null) return;
    const generation = this._generation;
    this._busy = true;
    this._phase = VoicePhase.transcribing;
    this.notifyListeners();
    try {
      const transcript = (await this._transcriber.transcribe(file)).trim();
      if (generation !== this._generation) return;
      if (transcript === '') {
        this._notices.fail('voice_empty_transcript');
        this._phase = reviewPhase ?? VoicePhase.listening;
        return;
      }
      if (reviewPhase !== null) this._phase = reviewPhase;
      await this._consume(transcript, reviewPhase, 'voice');
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      if (generation !== this._generation) return;
      this._notices.fail(cloudCode(error) ?? 'voice_transcription_failed', error);
      this._phase = reviewPhase ?? VoicePhase.listening;
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  resume(): Promise<void> {
    if (this._phase !== VoicePhase.paused || !this._onPage || !this._foreground) {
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
    this._removeLifecycle();
    void this._capture.stop(false).catch(noop);
    super.dispose();
  }

  // ---- inputs, parsing, review ----------------------------------------------------------------

  /** A typed input or reply; ignored while busy or when blank. */
  async submitText(text: string): Promise<void> {
    if (this._busy || text.trim() === '') return;
    if (charCount(text.trim()) > MAX_VOICE_TEXT_CHARS) {
      this._notices.fail('voice_input_too_long');
      this.notifyListeners();
      return;
    }
    const reviewPhase = isReviewPhase(this._phase) ? this._phase : null;
    this._busy = true;
    this.notifyListeners();
    try {
      await this._consume(text.trim(), reviewPhase, 'typed');
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  /** Saves the batch. */
  confirm(): Promise<void> {
    return this._commit();
  }

  /** Reads the batch back again and listens for a reply. */
  replay(): Promise<void> {
    return this._speakAndListen();
  }

  private async _consume(
    text: string,
    reviewPhase: VoiceReviewPhase | null,
    source: VoiceInputSource,
  ): Promise<void> {
    this._notices.clearError();
    // A typed input takes the place of whatever is still being recorded.
    await this._capture.stop(false);
    const command =
      reviewPhase === null ? null : matchVoiceCommand(text, await voiceOutputLanguage(this._deps));
    if (command === VoiceCommand.confirm && reviewPhase === VoicePhase.confirming) {
      return this._commit();
    }
    if (command === VoiceCommand.cancel) return this.cancel();
    if (command === VoiceCommand.hold) {
      this._resumePhase = reviewPhase;
      this._phase = VoicePhase.paused;
      void this._deps.speech.stop().catch(noop);
      this.notifyListeners();
      return;
    }
    if (command === VoiceCommand.querySaved && reviewPhase !== null) {
      const generation = this._generation;
      const answer = await this.querySaved();
      if (generation !== this._generation) return;
      this._phase = reviewPhase;
      this._notices.answer(answer);
      this.notifyListeners();
      return;
    }
    if (command === VoiceCommand.keepConflict && reviewPhase === VoicePhase.clarifying) {
      this._batch.keepRaisedConflicts();
      return this._parsing.check();
    }
    this._batch.add(text, source, this._deps.clock.now());
    if (reviewPhase === null && this._batch.inputs.length === 1) {
      const task = simpleTaskOf(text);
      if (task !== null) {
        this._batch.present([task], null);
        return this._parsing.check();
      }
    }
    return this._parsing.parse();
  }

  private async _speakAndListen(): Promise<void> {
    if (!this._onPage || !this._foreground || this._asText) return;
    const text = this._voice?.spokenText() ?? '';
    const generation = this._generation;
    const wanted = () => generation === this._generation && this._onPage && this._foreground;
    if (text !== '') await readBackAloud(this._deps, text, wanted);
    if (wanted() && isReviewPhase(this._phase)) await this.listen();
  }

  // ---- saving and undo ------------------------------------------------------------------------

  private _commit(): Promise<void> {
    return this._commitPart.commit();
  }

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
    this._committedRow = null;
    this._remindersSynced = null;
    this._notices.clear();
    this._resumePhase = null;
  }

  private async _pause(): Promise<void> {
    if (!this.active || this._phase === VoicePhase.paused) return;
    if (this._phase === VoicePhase.committing) return;
    const stopping = this._capture.stop(false);
    this._resumePhase = this._phase;
    this._phase = VoicePhase.paused;
    void this._deps.speech.stop().catch(noop);
    this.notifyListeners();
    await stopping.catch(noop);
  }
}

function noop(): void {}
