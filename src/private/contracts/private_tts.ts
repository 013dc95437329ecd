/** The on-device voice as the features that speak receive it: translation, voice arrangements. */

import type { PersonalVoiceSpeech } from './personal_voice';

/** A reference as the voiceprint side hands it out: checked synchronously or asynchronously. */
export interface ProvidedVoiceReference {
  readonly reference: { encodeEnvelope(): Uint8Array; dispose(): void };
  readonly stillValid?: () => Promise<boolean>;
  readonly isCurrent?: () => boolean;
}

/** The user's personal voice as the on-device voice receives it. */
export type VoiceReference = ProvidedVoiceReference;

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
