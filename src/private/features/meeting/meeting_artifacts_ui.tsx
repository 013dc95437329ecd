import type { PrivatePageContext } from '../../contracts/page_context';
import { privateDomainFailureCode, privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { MeetingArtifactsUi } from './meeting_artifacts';
import { showLinkRecordingDialog } from './meeting_link_dialog';
import type { MeetingRepository } from './meeting_repository';

/** The toasts and the link dialog of the meeting pages, for their `MeetingArtifacts`. */
export const meetingArtifactsUi: MeetingArtifactsUi = Object.freeze({
  showError: (context: PrivatePageContext, error: unknown) =>
    KelFeedback.error(context, privateFailureLabelOf(context, error)),
  failureCodeOf: privateDomainFailureCode,
  // The pages hand their own view context to the artifacts, so it carries the frames as well.
  pickRecording: (context: PrivatePageContext, repository: MeetingRepository) =>
    showLinkRecordingDialog(context as KelViewContext, repository),
});
