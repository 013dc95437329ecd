import type { RecordingDetailInputs } from './recording_detail_load';

/** What a detail page opened on `recordingId` without any intent gets; `fields` override. */
export function detailInputs(
  recordingId: number,
  fields: Partial<RecordingDetailInputs> = {},
): RecordingDetailInputs {
  return {
    recordingId,
    meetingId: null,
    initialTab: null,
    initialMinutesVersion: null,
    initialCouncilVersion: null,
    initialMs: null,
    playInitialAudio: false,
    initialSourceQuery: '',
    initialReportPath: null,
    ...fields,
  };
}
