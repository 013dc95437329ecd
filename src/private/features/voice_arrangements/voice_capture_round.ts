import type { Disposable } from '../../../device/ports/clock';
import { PrivateStateError, SessionChangedException } from '../../core/errors';
import { newId } from '../../core/ids';
import type { CaptureLease } from '../recording';
import { microphoneRefusalCode } from '../recording';
import type { VoiceReviewPhase, VoiceSessionDeps } from './voice_arrangement_service_types';
import type { AccountStore } from '../../core/store/account_store';
import { voiceStoreOf } from './voice_saved_batch';
import { clearVoiceRound, markVoiceRound } from './voice_round_mark';

export const VOICE_ROUND_LIMIT_MS = 120_000;
export const VOICE_ROUND_TITLE = 'Voice Arrangement';

export interface VoiceCaptureRoundPort {
  readonly deps: Pick<
    VoiceSessionDeps,
    'scope' | 'recorder' | 'microphone' | 'capture' | 'files' | 'clock'
  >;
  /** The session's generation: a start that outlived it stops its round again. */
  generation(): number;
  /** Rounds may run: the page is shown, the app in front and the session not typed. */
  open(): boolean;
  /** The title the recorder shows; empty for the default. */
  roundTitle(): string;
  /** The review phase a round started now replies in; none for a dictation. */
  replyPhase(): VoiceReviewPhase | null;
  /** The round is running. */
  started(): void;
  /** The start failed for the session still current. */
  failed(code: string, cause: unknown): void;
  /** The round reached its length limit. */
  timeUp(): void;
}

/** The running capture round and the review phase it was started in (none for a dictation). */
interface VoiceRound {
  readonly lease: CaptureLease;
  readonly file: string;
  readonly store: AccountStore;
  reviewPhase: VoiceReviewPhase | null;
  timer: Disposable | null;
}

/**
 * The session's capture rounds on the shared channel: one at a time, under the capture lease, cut
 * at the length limit. A new round waits for the recorder's stop under way; every stop gives the
 * lease back and deletes the audio unless it is kept for transcription.
 */
export class VoiceCaptureRound {
  private _round: VoiceRound | null = null;
  private _starting = false;
  /** The recorder's stop under way: a new round starts after it. */
  private _stopping: Promise<void> = Promise.resolve();

  constructor(private readonly _port: VoiceCaptureRoundPort) {}

  get running(): boolean {
    return this._round !== null;
  }

  /** The running round's review phase; none for a dictation or without a round. */
  get reviewPhase(): VoiceReviewPhase | null {
    return this._round?.reviewPhase ?? null;
  }

  /** Whether a round may start; `starting`: asked by the start under way itself. */
  mayStart(starting = false): boolean {
    return this._round === null && (starting || !this._starting) && this._port.open();
  }

  /** Starts a round; failures go to the port. */
  async start(): Promise<void> {
    if (!this.mayStart()) return;
    const port = this._port;
    const deps = port.deps;
    const scope = deps.scope();
    const store = voiceStoreOf(scope);
    const generation = port.generation();
    const current = () => generation === port.generation();
    this._starting = true;
    let lease: CaptureLease | null = null;
    let file: string | null = null;
    try {
      const recorder = deps.recorder;
      const status =
        recorder === null ? 'unavailable' : await deps.microphone(() => scope.ensureCurrent());
      if (status !== 'granted') throw new PrivateStateError(microphoneRefusalCode(status));
      if (!current() || !this.mayStart(true)) return;
      await this._stopping;
      if (!current() || !this.mayStart(true)) return;
      lease = deps.capture.acquire('voiceArrangement');
      file = store.tmpFile(`voice-${newId()}.pcm`);
      const title = port.roundTitle().trim();
      recorder!.scopeGuard = () => scope.ensureCurrent();
      try {
        await recorder!.start(file, '', title === '' ? VOICE_ROUND_TITLE : title);
      } finally {
        recorder!.scopeGuard = null;
      }
      const round: VoiceRound = { lease, file, store, reviewPhase: null, timer: null };
      this._round = round;
      lease = null;
      file = null;
      await markVoiceRound(deps.files, store);
      if (!current() || !port.open()) {
        await this.stop(false);
        return;
      }
      round.reviewPhase = port.replyPhase();
      round.timer = deps.clock.setTimeout(() => port.timeUp(), VOICE_ROUND_LIMIT_MS);
      port.started();
    } catch (error) {
      lease?.release();
      if (file !== null) await this._deleteFile(file);
      if (error instanceof SessionChangedException || !current()) return;
      const code =
        error instanceof PrivateStateError && error.message !== ''
          ? error.message
          : 'voice_capture_failed';
      port.failed(code, error);
    } finally {
      this._starting = false;
    }
  }

  /**
   * Stops the running round: timer, recorder, lease (also when the recorder fails). Answers the
   * file only when `keep` is set; otherwise, and whenever the stop fails, the audio is deleted
   * and the round's mark cleared.
   */
  async stop(keep: boolean): Promise<string | null> {
    const round = this._round;
    if (round === null) return null;
    this._round = null;
    round.timer?.dispose();
    const stopping = (async () => {
      try {
        await this._port.deps.recorder?.stop();
      } finally {
        round.lease.release();
      }
    })();
    this._stopping = stopping.catch(noop);
    try {
      await stopping;
    } catch (error) {
      await this._drop(round);
      throw error;
    }
    // A kept round's words are still on their way: its transcription ends the mark.
    if (keep) return round.file;
    await this._drop(round);
    return null;
  }

  private async _drop(round: VoiceRound): Promise<void> {
    await Promise.all([
      this._deleteFile(round.file),
      clearVoiceRound(this._port.deps.files, round.store),
    ]);
  }

  private async _deleteFile(file: string): Promise<void> {
    await this._port.deps.files?.deleteFile(file).catch(() => false);
  }
}

function noop(): void {}
