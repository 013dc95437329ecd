import type { PlatformSpeech } from '../../../device/ports/platform_speech';
import { PrivateStateError } from '../../core/errors';
import type {
  LocalVoiceReference,
  PersonalVoiceSpeech,
  PreparedVoiceReference,
} from '../../features/voiceprint/personal_voice';

/** The user's personal voice as the on-device voice receives it. */
export type VoiceReference = LocalVoiceReference;

/** The on-device speech engine. */
export interface PrivateLocalSpeech {
  /** Where scratch audio goes; the controller sets it when none is set. */
  scratchFolder: (() => string) | null;
}

/** A listener view of a stream of ids. */
export interface UtteranceCompletions {
  /** Answers the remover. */
  listen(listener: (id: number) => void): () => void;
}

/** The speech facade. */
export interface PrivateTts extends PersonalVoiceSpeech {
  personalVoiceReference: (() => Promise<VoiceReference | null>) | null;
  /**
   * Speaks `text` in `language` while `eligible` holds; answers the utterance's id, reported on
   * `completions` when it ends, or -1 when nothing was started.
   */
  speakTranslated(
    text: string,
    eligible: () => boolean,
    language: string,
    scope?: object,
  ): Promise<number>;
  /** As `speakTranslated`, for a replay the user asked for. */
  replayTranslated(
    text: string,
    eligible: () => boolean,
    language: string,
    scope?: object,
  ): Promise<number>;
  /** Whether the utterance with this id still waits or plays. */
  isPending(id: number): boolean;
  /** A new listener view of the ids of finished utterances. */
  completions(): UtteranceCompletions;
  stop(): Promise<void>;
  stopPersonalVoice(): Promise<void>;
  /** Stops the utterance being spoken when it belongs to `scope`, and reports it finished. */
  stopTranslated(scope: object): Promise<void>;
  /** Whether the utterance with this id failed. */
  didFail(id: number): boolean;
  dispose(): void;
}

export class StandInLocalSpeech implements PrivateLocalSpeech {
  scratchFolder: (() => string) | null = null;
}

/**
 * Speaks through the platform's voices, one utterance at a time; answers -1 where no voice
 * speaks the language (or there are no voices). No personal voice.
 */
export class StandInTts implements PrivateTts {
  personalVoiceReference: (() => Promise<VoiceReference | null>) | null = null;
  private _nextId = 0;
  private readonly _pending = new Map<number, object | undefined>();
  private readonly _failed = new Set<number>();
  private _listeners: ((id: number) => void)[] = [];
  private _playing: number | null = null;

  constructor(
    readonly localSpeech: PrivateLocalSpeech,
    private readonly _speech: PlatformSpeech | null = null,
  ) {}

  async speakTranslated(
    text: string,
    eligible: () => boolean,
    language: string,
    scope?: object,
  ): Promise<number> {
    const speech = this._speech;
    if (text.trim() === '' || speech === null || !eligible()) return -1;
    const prefix = language.toLowerCase().split(/[-_]/)[0] ?? '';
    const voice = speech
      .voiceLanguages()
      .find((lang) => lang.toLowerCase().split(/[-_]/)[0] === prefix);
    if (voice === undefined) return -1;
    if (this._playing !== null) this._end(this._playing, false);
    const id = this._nextId++;
    this._pending.set(id, scope);
    this._playing = id;
    speech.speak(text, voice, (failed) => this._end(id, failed));
    return id;
  }

  replayTranslated(
    text: string,
    eligible: () => boolean,
    language: string,
    scope?: object,
  ): Promise<number> {
    return this.speakTranslated(text, eligible, language, scope);
  }

  isPending(id: number): boolean {
    return this._pending.has(id);
  }

  completions(): UtteranceCompletions {
    return {
      listen: (listener) => {
        this._listeners.push(listener);
        return () => {
          this._listeners = this._listeners.filter((entry) => entry !== listener);
        };
      },
    };
  }

  private _end(id: number, failed: boolean): void {
    if (!this._pending.delete(id)) return;
    if (failed) this._failed.add(id);
    if (this._playing === id) this._playing = null;
    for (const listener of [...this._listeners]) listener(id);
  }

  async stop(): Promise<void> {
    const playing = this._playing;
    if (playing === null) return;
    this._speech?.cancel();
    this._end(playing, false);
  }

  async stopPersonalVoice(): Promise<void> {}

  async stopTranslated(scope: object): Promise<void> {
    const playing = this._playing;
    if (playing === null || this._pending.get(playing) !== scope) return;
    this._speech?.cancel();
    this._end(playing, false);
  }

  didFail(id: number): boolean {
    return this._failed.has(id);
  }

  async preparePersonalVoice(): Promise<PreparedVoiceReference> {
    throw new PrivateStateError('local_tts_model_missing');
  }

  async personalVoiceVersion(): Promise<string | null> {
    return null;
  }

  decodeVoiceReference(): PreparedVoiceReference {
    throw new PrivateStateError('local_tts_model_missing');
  }

  dispose(): void {
    if (this._playing !== null) this._speech?.cancel();
    for (const id of [...this._pending.keys()]) this._end(id, false);
    this._listeners = [];
  }
}
