/*
 * Registers the decision archive under the name 'DecisionArchive' when the module is imported. The
 * registration pairs a renderer with a function that builds its props from the page host, so the
 * openers made here reach the component as its open prop. Whether a source page exists is looked
 * up in the registry when an opener is called, not at import, so a page registered later is still
 * found.
 */
import { sessionExpiredHostOf } from '../../ui/pages/session_expired_page';
import type { PrivatePageHost } from '../../navigation/page_host';
import { privatePages, registerPrivatePage } from '../../navigation/page_registry';
import { pushUnavailablePage } from '../../ui/pages/unavailable_page';
import { isChineseContext } from '../../l10n/private_localizations';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import { pushCalendarEventForm } from '../calendar/views';
import { pushTaskForm } from '../tasks/views';
import {
  DecisionArchive,
  type DecisionArchiveOpeners,
  type DecisionArchiveProps,
} from './decision_archive_page';

/** The page navigation where the target page is part of this build, else the notice page. */
function archiveOpeners(controller: PrivatePageHost): DecisionArchiveOpeners {
  // Resolves without doing anything when the context has no navigator, so a caller can await it in
  // either case.
  const notice = (context: KelViewContext, zh: string, en: string, testId: string) =>
    context.navigator === null
      ? Promise.resolve()
      : pushUnavailablePage(context.navigator, isChineseContext(context) ? zh : en, testId);
  return {
    taskForm: (context, draft) =>
      context.navigator === null
        ? Promise.resolve()
        : pushTaskForm(context.navigator, controller, { draft }),
    eventForm: (context, draft) =>
      context.navigator === null
        ? Promise.resolve()
        : pushCalendarEventForm(context.navigator, controller, { draft }),
    recordingMinutes: (context, recordingId) =>
      privatePages.has('RecordingDetailPage')
        ? controller.pageNav.openRecordingDetail(context, {
            id: recordingId,
            initialTab: 1,
          })
        : notice(context, '录音详情', 'Recording', 'decision-source-unavailable'),
    conversation: (context, conversationId) =>
      privatePages.has('AskPage')
        ? controller.pageNav.openAskConversation(context, { conversationId })
        : notice(context, '问资料', 'Ask', 'decision-source-unavailable'),
  };
}

/** What the archive is built from, apart from the decision it may focus. */
export type DecisionArchiveDeps = Omit<DecisionArchiveProps, 'decisionId'>;

// The second function yields the deps, and the first receives them with the page arguments.
// decisionId is spread in only when given, so the prop is absent rather than present as undefined.
registerPrivatePage(
  'DecisionArchive',
  (deps: DecisionArchiveDeps, args) => (
    <DecisionArchive
      {...deps}
      {...(args.decisionId === undefined ? {} : { decisionId: args.decisionId })}
    />
  ),
  (controller) => ({
    controller,
    expiredHost: sessionExpiredHostOf(controller),
    open: archiveOpeners(controller),
  }),
);
