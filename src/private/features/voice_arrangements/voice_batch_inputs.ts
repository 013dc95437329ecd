import { SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { VoiceCommand } from './voice_arrangement_models';
import {
  isReviewPhase,
  VoicePhase,
  type VoiceInputSource,
  type VoiceReviewPhase,
  type VoiceSavedAnswer,
  type VoiceSessionDeps,
} from './voice_arrangement_service_types';
import type { VoiceBatchParse } from './voice_batch_parse';
import type { VoiceBatchState } from './voice_batch_state';
import type { VoiceCaptureRound } from './voice_capture_round';
import { matchVoiceCommand, simpleTaskOf } from './voice_commands';
import { charCount } from './voice_item_checks';
import { clearVoiceRound } from './voice_round_mark';
import { VoiceRoundTranscriber } from './voice_round_transcriber';
import type { VoiceSessionNotices } from './voice_session_notices';
import { voiceOutputLanguage } from './voice_session_reads';

/** About what two minutes of dictation come to; longer text is a document, not an instruction. */
export const MAX_VOICE_TEXT_CHARS = 2000;

export interface VoiceBatchInputsPort {
  readonly deps: Pick<
    VoiceSessionDeps,
    'scope' | 'media' | 'cloud' | 'preferences' | 'files' | 'clock'
  >;
  readonly batch: VoiceBatchState;
  readonly notices: Pick<VoiceSessionNotices, 'fail' | 'clearError' | 'answer'>;
  readonly capture: Pick<VoiceCaptureRound, 'running' | 'reviewPhase' | 'stop'>;
  readonly parsing: Pick<VoiceBatchParse, 'parse' | 'check'>;
  phase(): VoicePhase;
  setPhase(phase: VoicePhase): void;
  generation(): number;
  notify(): void;
  /** The reply said to save the batch. */
  confirm(): Promise<void>;
  /** The reply said to drop the batch. */
  cancel(): Promise<void>;
  /** The reply said to wait: the batch pauses and comes back in the given phase. */
  hold(resumePhase: VoiceReviewPhase): void;
  querySaved(): Promise<VoiceSavedAnswer>;
}

/**
 * What the user says or types into the batch: a typed input, or a finished round's transcript.
 * In review a reply may be a command; anything else is the batch's next input and is parsed with
 * all before it. One input is taken at a time; the session is busy until it is handled.
 */
export class VoiceBatchInputs {
  private _busy = false;
  private readonly _transcriber: VoiceRoundTranscriber;

  constructor(private readonly _port: VoiceBatchInputsPort) {
    this._transcriber = new VoiceRoundTranscriber(_port.deps);
  }

  get busy(): boolean {
    return this._busy;
  }

  /** A typed input or reply; ignored while busy or when blank. */
  async submitText(text: string): Promise<void> {
    const port = this._port;
    if (this._busy || text.trim() === '') return;
    if (charCount(text.trim()) > MAX_VOICE_TEXT_CHARS) {
      port.notices.fail('voice_input_too_long');
      port.notify();
      return;
    }
    const phase = port.phase();
    const reviewPhase = isReviewPhase(phase) ? phase : null;
    this._busy = true;
    port.notify();
    try {
      await this._consume(text.trim(), reviewPhase, 'typed');
    } finally {
      this._busy = false;
      port.notify();
    }
  }

  /** Ends the running round and hands its transcript on; a reply round keeps its review phase. */
  async finish(): Promise<void> {
    const port = this._port;
    if (!port.capture.running) return;
    const reviewPhase = port.capture.reviewPhase;
    if (reviewPhase === null && port.phase() !== VoicePhase.listening) return;
    const store = port.deps.scope().store;
    const file = await port.capture.stop(true);
    if (file === null) return;
    const generation = port.generation();
    this._busy = true;
    port.setPhase(VoicePhase.transcribing);
    port.notify();
    try {
      const transcript = (await this._transcriber.transcribe(file)).trim();
      if (generation !== port.generation()) return;
      if (transcript === '') {
        port.notices.fail('voice_empty_transcript');
        port.setPhase(reviewPhase ?? VoicePhase.listening);
        return;
      }
      if (reviewPhase !== null) port.setPhase(reviewPhase);
      await this._consume(transcript, reviewPhase, 'voice');
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      if (generation !== port.generation()) return;
      const code =
        error instanceof PrivateApiException ? error.errorCode : 'voice_transcription_failed';
      port.notices.fail(code, error);
      port.setPhase(reviewPhase ?? VoicePhase.listening);
    } finally {
      // Parsed, told as failed or dropped: the round is no longer on its way.
      if (store !== null) await clearVoiceRound(port.deps.files, store);
      this._busy = false;
      port.notify();
    }
  }

  private async _consume(
    text: string,
    reviewPhase: VoiceReviewPhase | null,
    source: VoiceInputSource,
  ): Promise<void> {
    const port = this._port;
    port.notices.clearError();
    // A typed input takes the place of whatever is still being recorded.
    await port.capture.stop(false);
    const command =
      reviewPhase === null ? null : matchVoiceCommand(text, await voiceOutputLanguage(port.deps));
    if (command === VoiceCommand.confirm && reviewPhase === VoicePhase.confirming) {
      return port.confirm();
    }
    if (command === VoiceCommand.cancel) return port.cancel();
    if (command === VoiceCommand.hold && reviewPhase !== null) return port.hold(reviewPhase);
    if (command === VoiceCommand.querySaved && reviewPhase !== null) {
      const generation = port.generation();
      const answer = await port.querySaved();
      if (generation !== port.generation()) return;
      port.setPhase(reviewPhase);
      port.notices.answer(answer);
      port.notify();
      return;
    }
    if (command === VoiceCommand.keepConflict && reviewPhase === VoicePhase.clarifying) {
      port.batch.keepRaisedConflicts();
      return port.parsing.check();
    }
    port.batch.add(text, source, port.deps.clock.now());
    if (reviewPhase === null && port.batch.inputs.length === 1) {
      const task = simpleTaskOf(text);
      if (task !== null) {
        port.batch.present([task], null);
        return port.parsing.check();
      }
    }
    return port.parsing.parse();
  }
}
