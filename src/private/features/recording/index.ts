// What other features take from recording; they import it from here, never from its files.
export { microphoneRefusalCode } from './capture/recording_start';
export type { CaptureDevice, CaptureLease, CaptureService } from './capture_service_contract';
export { cardTransferSourceOf } from './card/card_transfer_source';
export { pickedImageDeviceOf } from './pages/picked_image_device';
export { readTranscriptionSettings } from './processing/transcription_job_repository';
export { TranscriptEditCode, TranscriptEditRejected } from './transcript/transcript_edit_errors';
export {
  insertFinishedTranscript,
  insertRecordingRow,
  type FinishedSegment,
} from './transcript/finished_recording_rows_repository';
export { raiseRevision } from './transcript/transcript_edit_steps';
export { SelfSpeakerWrites } from './transcript/self_speaker_writes_repository';
