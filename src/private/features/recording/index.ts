// What other features take from recording; they import it from here, never from its files.
export type { AudioMedia } from './audio/audio_media';
export type { StoredFileCipher } from './audio/stored_file_cipher';
export type { CaptureDevice, CaptureLease, CaptureService } from './capture_service_contract';
export type { CardStartRecord } from './card/card_recording_start';
export type { ProcessingDecision } from './processing/processing_target';
export type { TranscriptTrack } from './transcript/transcript_model';
