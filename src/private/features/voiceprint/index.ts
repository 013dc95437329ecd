// What other features take from voiceprint; they import it from here, never from its files.
export type { SpeakerSelfMark } from './self_label/speaker_self_mark';
