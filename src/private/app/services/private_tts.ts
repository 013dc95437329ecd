/** A stored voice reference of the user's personal voice; opaque here. */
export type VoiceReference = object;

/** The on-device speech engine. */
export interface PrivateLocalSpeech {
  /** Where scratch audio goes; the controller sets it when none is set. */
  scratchFolder: (() => string) | null;
}

/** The speech facade. */
export interface PrivateTts {
  personalVoiceReference: (() => Promise<VoiceReference | null>) | null;
  stop(): Promise<void>;
  stopPersonalVoice(): Promise<void>;
  dispose(): void;
}

export class StandInLocalSpeech implements PrivateLocalSpeech {
  scratchFolder: (() => string) | null = null;
}

/** Speaks nothing. */
export class StandInTts implements PrivateTts {
  personalVoiceReference: (() => Promise<VoiceReference | null>) | null = null;

  constructor(readonly localSpeech: PrivateLocalSpeech) {}

  async stop(): Promise<void> {}

  async stopPersonalVoice(): Promise<void> {}

  dispose(): void {}
}
