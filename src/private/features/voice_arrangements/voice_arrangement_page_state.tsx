/** What the voice arrangement page does: follows the session, sends, asks, undoes and leaves. */

import { ViewVersion } from '../../core/lifecycle';
import type { SessionScope } from '../../core/session/session_scope';
import type { VoiceArrangementService } from './voice_arrangement_service_contract';
import { isChineseContext } from '../../l10n/private_localizations';
import { privateFailureLabel, privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { VoiceArrangementRow } from './voice_arrangement_row';
import { VoiceUndoRejected } from './voice_arrangement_row';
import {
  savedAnswerText,
  sessionErrorText,
  spokenText,
  undoneText,
  undoRejectedText,
  VOICE_TITLE,
  type VoiceTextContext,
} from './voice_arrangement_page_texts';
import {
  VoicePhase,
  type VoiceSavedAnswer,
  type VoiceSessionError,
} from './voice_arrangement_service_types';

/** What the page reads of the controller. */
export interface VoiceArrangementPageHost {
  readonly voiceArrangements: VoiceArrangementService;
  readonly sessionScopes: { readonly current: Pick<SessionScope<unknown>, 'isCurrent'> };
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
}

/** The leave sheet's answer. */
export type VoiceLeaveChoice = 'continue' | 'discard';

/** How the page closes itself and asks to leave; given by the view. */
export interface VoicePageChrome {
  close(): void;
  askLeave(): Promise<VoiceLeaveChoice | undefined>;
}

export class VoiceArrangementPageState {
  readonly session: VoiceArrangementService;
  private _text = '';
  /** An earlier batch's answer, which offers that batch's undo. */
  private _shownAnswer: VoiceSavedAnswer | null = null;
  private readonly _scope: Pick<SessionScope<unknown>, 'isCurrent'>;
  private _attached = false;
  private _leaving = false;
  private readonly _onController = () => this._views.changed();
  private readonly _onSession = () => this._changed();
  private _removeSession: (() => void) | null = null;
  private _returnVoice: (() => void) | null = null;
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  get text(): string {
    return this._text;
  }

  get shownAnswer(): VoiceSavedAnswer | null {
    return this._shownAnswer;
  }

  constructor(
    private readonly _host: VoiceArrangementPageHost,
    private readonly _view: KelViewContext,
  ) {
    this.session = _host.voiceArrangements;
    this._scope = _host.sessionScopes.current;
  }

  /** Mounted, and the scope the page was opened in is still the account's. */
  get owned(): boolean {
    return this._attached && this._view.mounted && this._scope.isCurrent;
  }

  /** Whether the scope the page was opened in is still current (for drawing). */
  get scopeCurrent(): boolean {
    return this._scope.isCurrent;
  }

  /**
   * A voice round ended without going on (nothing heard, no microphone, a failed transcription):
   * no round runs, so the page says why and how to go on for as long as the error stands.
   */
  get standingReason(): string | null {
    const session = this.session;
    const code = session.errorCode;
    if (code === null || session.asText || session.recording) return null;
    if (session.phase !== VoicePhase.listening) return null;
    return this._errorText(code, session.errorCause);
  }

  texts(): VoiceTextContext {
    const view = this._view;
    return {
      zh: isChineseContext(view),
      format: KelDateFormat.of({ ...view, device: { locales: [] } }),
      now: Date.now(),
    };
  }

  attach(): void {
    this._attached = true;
    this._host.addListener(this._onController);
    const session = this.session;
    session.enterPage();
    const listener = this._onSession;
    session.addListener(listener);
    // Errors and answers from before the page opened were shown (or not) by their time.
    const stopErrors = session.errors.listen((error) => this._showError(error));
    const stopAnswers = session.savedAnswers.listen((answer) => this._showAnswer(answer));
    this._removeSession = () => {
      session.removeListener(listener);
      stopErrors();
      stopAnswers();
    };
    this._returnVoice = session.lendVoice({
      spokenText: () => spokenText(this.texts(), session),
      roundTitle: () => (this._attached ? this._pick(VOICE_TITLE) : ''),
    });
    this._view.addPostFrameCallback(() => {
      if (this.owned && !session.active) void session.start().catch(() => undefined);
    });
  }

  detach(): void {
    this._attached = false;
    this._host.removeListener(this._onController);
    const session = this.session;
    this._returnVoice?.();
    this._returnVoice = null;
    void session.leavePage().catch(() => undefined);
    this._removeSession?.();
    this._removeSession = null;
  }

  setText(text: string): void {
    this._text = text;
    this._views.changed();
  }

  private _pick(pair: { readonly zh: string; readonly en: string }): string {
    return isChineseContext(this._view) ? pair.zh : pair.en;
  }

  private _changed(): void {
    if (this._attached) this._views.changed();
  }

  private _errorText(code: string, cause: unknown): string {
    return (
      sessionErrorText(isChineseContext(this._view), code) ??
      (cause !== null && cause !== undefined
        ? privateFailureLabelOf(this._view, cause, { code })
        : privateFailureLabel(this._view, code))
    );
  }

  private _showError({ code, cause }: VoiceSessionError): void {
    // The page itself says what stands; a toast would say it a second time.
    if (!this._attached || this.standingReason !== null) return;
    const text = this._errorText(code, cause);
    if (code === 'voice_no_action') KelFeedback.info(this._view, text);
    else KelFeedback.error(this._view, text);
  }

  private _showAnswer(answer: VoiceSavedAnswer): void {
    if (this._attached) this.presentSavedAnswer(answer);
  }

  private _fail(error: unknown): void {
    if (this._view.mounted) KelFeedback.error(this._view, privateFailureLabelOf(this._view, error));
  }

  /** Submits the typed input once; the field clears when the session took it without error. */
  async send(): Promise<void> {
    const session = this.session;
    const text = this._text.trim();
    if (text === '' || session.busy) return;
    try {
      await session.submitText(text);
      if (this._view.mounted && session.errorCode === null) {
        this._text = '';
        this._views.changed();
      }
    } catch (error) {
      this._fail(error);
    }
  }

  async querySaved(): Promise<void> {
    try {
      const answer = await this.session.querySaved();
      if (this._view.mounted) this.presentSavedAnswer(answer);
    } catch (error) {
      this._fail(error);
    }
  }

  presentSavedAnswer(answer: VoiceSavedAnswer): void {
    this._shownAnswer = answer.current ? null : answer;
    this._views.changed();
    const text = savedAnswerText(this.texts(), answer, this.session.remindersSynced);
    KelFeedback.info(this._view, text);
  }

  /** Undoes `row`, or without one the session's own batch. */
  async undo(row?: VoiceArrangementRow): Promise<void> {
    try {
      await this.session.undo(row ?? null);
      if (!this._view.mounted) return;
      this._shownAnswer = null;
      this._views.changed();
      KelFeedback.info(this._view, undoneText(isChineseContext(this._view)));
    } catch (error) {
      if (!this._view.mounted) return;
      if (error instanceof VoiceUndoRejected) {
        KelFeedback.error(this._view, undoRejectedText(isChineseContext(this._view)));
      } else {
        this._fail(error);
      }
    }
  }

  /** Whether the page may close at once: no live session, or one saving right now. */
  mayPop(): boolean {
    const session = this.session;
    return !session.active || session.phase === VoicePhase.committing;
  }

  /** Asks before leaving a live session; closes at once otherwise. */
  async requestLeave(chrome: VoicePageChrome): Promise<void> {
    if (this.mayPop()) {
      chrome.close();
      return;
    }
    if (this._leaving) return;
    this._leaving = true;
    try {
      const choice = await chrome.askLeave();
      if (!this._view.mounted || choice === undefined) return;
      if (choice === 'discard') await this.session.cancel().catch((error) => this._fail(error));
      chrome.close();
    } finally {
      this._leaving = false;
    }
  }
}
