/*
 * Builds the recording detail page and registers it by name with the private page registry. The
 * registration pairs two functions: one turns the app's host into the page's dependencies, the
 * other renders the page from those and the opener's arguments. It happens when this module is
 * evaluated, so the module has to be imported before the page is opened by name.
 */
import type { ReactNode } from 'react';
import {
  sessionExpiredHostOf,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import type { RecordingDetailArgs } from '../../../navigation/page_args';
import { registerPrivatePage } from '../../../navigation/page_registry';
import type { PrivatePageHost } from '../../../navigation/page_host';
import { pushPrivatePage } from '../../../navigation/push_private_page';
import type { RecordingDetailController } from './recording_detail_controller';
import {
  detailFeatureHooks,
  detailMenuActions,
  detailMenuFacts,
} from './recording_detail_features';
import { withDetailItemPorts } from './recording_detail_accept_wiring';
import { detailMountSlots } from './recording_detail_mount';
import { RecordingDetailPage, type RecordingDetailSlots } from './recording_detail_page';
import { detailControllerOf } from './recording_detail_wiring';
import { documentTranslationOpener } from './recording_detail_document_translation';

/** What the detail page is built from: its view of the app, the expired-session host, its slots. */
export interface RecordingDetailPageDeps {
  readonly controller: RecordingDetailController;
  readonly expiredHost: SessionExpiredHost;
  readonly slots: RecordingDetailSlots;
}

/** The page's dependencies over the app's host. */
export function recordingDetailPageDepsOf(host: PrivatePageHost): RecordingDetailPageDeps {
  // The controller is made in two steps: the wiring builds it with these openers, then
  // `withDetailItemPorts` takes the result together with the same host.
  return {
    controller: withDetailItemPorts(
      detailControllerOf(host, {
        // A context without a navigator has nowhere to push, so the call resolves at once and the
        // caller goes on as after a closed page.
        openMeetingBrief: (context, meetingId) =>
          context.navigator === null
            ? Promise.resolve()
            : pushPrivatePage(context.navigator, host, 'MeetingBriefPage', { meetingId }),
        openMinutesTemplates: (context, args) =>
          context.navigator === null
            ? Promise.resolve(undefined)
            : pushPrivatePage(context.navigator, host, 'MinutesTemplatePage', args),
        openDocumentTranslation: documentTranslationOpener(host),
      }),
      host,
    ),
    expiredHost: sessionExpiredHostOf(host),
    slots: detailMountSlots(host.preferences?.taskOwner ?? null),
  };
}

/** The detail page of the recording `id`, opened on what the opener asked for. */
export function recordingDetailPage(
  deps: RecordingDetailPageDeps,
  { id, ...opened }: RecordingDetailArgs,
): ReactNode {
  // `id` is taken out of the arguments and passed as `recordingId`; the rest is spread before the
  // slots, hooks and menu props, so an argument of the same name could not replace those.
  return (
    <RecordingDetailPage
      controller={deps.controller}
      expiredHost={deps.expiredHost}
      recordingId={id}
      {...opened}
      slots={deps.slots}
      hooks={detailFeatureHooks}
      menuActions={detailMenuActions}
      menuFacts={detailMenuFacts}
    />
  );
}

registerPrivatePage('RecordingDetailPage', recordingDetailPage, recordingDetailPageDepsOf);
