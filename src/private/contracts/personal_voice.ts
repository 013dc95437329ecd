/**
 * What the voiceprint service needs of the on-device voice for the personal-voice use: preparing a
 * reference from a sample, the model's version, and reading a stored reference back.
 */

/** A prepared voice reference; its codes are overwritten with zeros by `dispose`. */
export interface PreparedVoiceReference {
  /** The codec version the reference was made with. */
  readonly codecVersion: string;
  /** The stored form of the reference. */
  encodeEnvelope(): Uint8Array;
  dispose(): void;
}

export interface PersonalVoiceSpeech {
  /**
   * Prepares a reference from a complete WAV file. `isWanted` is asked between the steps; when it
   * answers false the preparation gives up with "stale_voiceprint_operation".
   */
  preparePersonalVoice(wav: Uint8Array, isWanted: () => boolean): Promise<PreparedVoiceReference>;
  /** The installed voice model's version; none without a model. */
  personalVoiceVersion(): Promise<string | null>;
  /** A stored envelope as a reference; a format error when it does not decode. */
  decodeVoiceReference(envelope: Uint8Array): PreparedVoiceReference;
}

/** A reference handed to the on-device voice, valid while its session is the current one. */
export interface LocalVoiceReference {
  readonly reference: PreparedVoiceReference;
  readonly isCurrent: () => boolean;
}
