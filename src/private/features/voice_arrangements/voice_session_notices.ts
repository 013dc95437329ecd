import { Broadcast } from '../../contracts/broadcast';
import type {
  VoiceSavedAnswer,
  VoiceSessionError,
  VoiceSessionTellings,
} from './voice_arrangement_service_types';

/**
 * The session's standing error and its last answer to "is it saved". Each new one is told once,
 * when the session's listeners have heard the change it came with; one cleared before then is
 * not told at all.
 */
export class VoiceSessionNotices {
  private _errorCode: string | null = null;
  private _errorCause: unknown = null;
  private _errorUntold = false;
  private readonly _errors = new Broadcast<VoiceSessionError>();
  private _savedAnswer: VoiceSavedAnswer | null = null;
  private _answerUntold = false;
  private readonly _answers = new Broadcast<VoiceSavedAnswer>();

  get errorCode(): string | null {
    return this._errorCode;
  }
  get errorCause(): unknown {
    return this._errorCause;
  }
  get savedAnswer(): VoiceSavedAnswer | null {
    return this._savedAnswer;
  }
  readonly errors: VoiceSessionTellings<VoiceSessionError> = {
    listen: (listener) => this._errors.listen(listener),
  };
  readonly savedAnswers: VoiceSessionTellings<VoiceSavedAnswer> = {
    listen: (listener) => this._answers.listen(listener),
  };

  fail(code: string, cause: unknown = null): void {
    this._errorCode = code;
    this._errorCause = cause;
    this._errorUntold = true;
  }

  clearError(): void {
    this._errorCode = null;
    this._errorCause = null;
  }

  answer(answer: VoiceSavedAnswer): void {
    this._savedAnswer = answer;
    this._answerUntold = true;
  }

  /** A new session: no error stands and no answer is kept. */
  clear(): void {
    this.clearError();
    this._savedAnswer = null;
  }

  /** Tells the error and the answer still untold; the session calls it after its listeners. */
  tell(): void {
    const error = this._errorUntold ? this._errorCode : null;
    const answer = this._answerUntold ? this._savedAnswer : null;
    this._errorUntold = this._answerUntold = false;
    if (error !== null) this._errors.emit({ code: error, cause: this._errorCause });
    if (answer !== null) this._answers.emit(answer);
  }

  close(): void {
    this._errors.close();
    this._answers.close();
  }
}
