/** The user's own word on a speaker, which the transcript page hands to the voiceprint. */
export interface SpeakerSelfMark {
  readonly recordingId: number;
  /** The transcript revision the page showed. */
  readonly revision: number;
  readonly speakerId: number;
  readonly isSelf: boolean;
}
