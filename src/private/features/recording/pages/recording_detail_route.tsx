import { sessionExpiredHostOf } from '../../../app/account/session_expired_page';
import { registerPrivatePage } from '../../../app/controller/page_registry';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { openStandaloneMeetingBrief } from '../../meeting/meeting_detail_route';
import {
  detailFeatureHooks,
  detailMenuActions,
  detailMenuFacts,
} from './recording_detail_features';
import { withDetailItemPorts } from './recording_detail_accept_wiring';
import { detailMountSlots } from './recording_detail_mount';
import { RecordingDetailPage } from './recording_detail_page';
import { detailControllerOf } from './recording_detail_wiring';

/** A whole number from the opener's values, else none. */
function intArg(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function textArg(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

registerPrivatePage('RecordingDetailPage', (controller, args) => {
  // An id that is no id finds no row: the page shows its not-found failure.
  const recordingId = intArg(args.id) ?? -1;
  return (
    <RecordingDetailPage
      controller={withDetailItemPorts(
        detailControllerOf(controller, (context, meetingId) =>
          openStandaloneMeetingBrief(context as KelViewContext, controller, meetingId),
        ),
        controller,
      )}
      expiredHost={sessionExpiredHostOf(controller)}
      recordingId={recordingId}
      meetingId={intArg(args.meetingId)}
      initialTab={intArg(args.initialTab)}
      initialMinutesVersion={intArg(args.initialMinutesVersion)}
      initialCouncilVersion={intArg(args.initialCouncilVersion)}
      initialMs={intArg(args.initialMs)}
      playInitialAudio={args.playInitialAudio === true}
      initialSourceQuery={textArg(args.initialSourceQuery) ?? ''}
      initialReportPath={textArg(args.initialReportPath)}
      slots={detailMountSlots(controller.preferences?.taskOwner ?? null)}
      hooks={detailFeatureHooks}
      menuActions={detailMenuActions}
      menuFacts={detailMenuFacts}
    />
  );
});
