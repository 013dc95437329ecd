/** A stored voice reference of the user's personal voice; opaque here. */
export type VoiceReference = object;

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
export interface PrivateTts {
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

  dispose(): void {}
}
