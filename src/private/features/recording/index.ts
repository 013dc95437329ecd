// What other features take from recording; they import it from here, never from its files.
export { microphoneRefusalCode } from './capture/recording_start';
export type { CaptureDevice, CaptureLease, CaptureService } from './capture_service_contract';
export { cardTransferSourceOf } from './card/card_transfer_source';
export { readTranscriptionSettings } from './processing/transcription_job_repository';
export { TranscriptEditCode, TranscriptEditRejected } from './transcript/transcript_edit_errors';

// What the app shell takes besides.
export type { AudioImportService, AudioImportServiceDeps } from './audio_import_service_contract';
export { PrivateCaptureService } from './capture/capture_service';
export type {
  CaptureCardControl,
  CaptureKind,
  CaptureNotice,
  CaptureRecording,
  CaptureServiceDeps,
  CardStartReply,
  WorkflowMatch,
} from './capture_service_contract';
export { PrivateAudioImportService } from './import/audio_import_service';
export { MinutesTranslation } from './minutes/minutes_translation';
export { PrivateProcessingService } from './processing/processing_service';
export { decideProcessing } from './processing/processing_target';
export type {
  ProcessingDelegates,
  ProcessingService,
  ProcessingServiceDeps,
} from './processing_service_contract';
export {
  insertFinishedTranscript,
  insertRecordingRow,
  type FinishedSegment,
} from './transcript/finished_recording_rows_repository';
export { raiseRevision } from './transcript/transcript_edit_steps';
export { SelfSpeakerWrites } from './transcript/self_speaker_writes_repository';
export { recordingWrites } from './writes/recording_writes_repository';
