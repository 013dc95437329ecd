/** The platform's own text-to-speech voices. */
export interface PlatformSpeech {
  /** The languages (BCP 47 tags) that some voice speaks now. */
  voiceLanguages(): readonly string[];
  /** Speaks `text` with a voice of `language`, cutting off what plays; `onEnd` runs once. */
  speak(text: string, language: string, onEnd: (failed: boolean) => void): void;
  /** Stops what plays; its `onEnd` reports no failure. */
  cancel(): void;
}
