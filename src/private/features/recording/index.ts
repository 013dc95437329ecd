// What other features take from recording; they import it from here, never from its files.
export { microphoneRefusalCode } from './capture/recording_start';
export type { CaptureDevice, CaptureLease, CaptureService } from './capture_service_contract';
export { cardTransferSourceOf } from './card/card_transfer_source';
export { readTranscriptionSettings } from './processing/transcription_job_repository';
export { TranscriptEditCode, TranscriptEditRejected } from './transcript/transcript_edit_errors';
export { BUMP_UPDATED_AT, raiseRevision } from './transcript/transcript_edit_steps';
