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
  speakTranslated(text: string, eligible: () => boolean, language: string): Promise<number>;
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

/** Speaks nothing: every request answers -1, so callers go on at once. */
export class StandInTts implements PrivateTts {
  personalVoiceReference: (() => Promise<VoiceReference | null>) | null = null;

  constructor(readonly localSpeech: PrivateLocalSpeech) {}

  async speakTranslated(): Promise<number> {
    return -1;
  }

  completions(): UtteranceCompletions {
    return { listen: () => () => undefined };
  }

  async stop(): Promise<void> {}

  async stopPersonalVoice(): Promise<void> {}

  async stopTranslated(): Promise<void> {}

  didFail(): boolean {
    return false;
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

  dispose(): void {}
}
