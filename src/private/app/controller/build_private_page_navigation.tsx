/*
 * Turns requests to open a page into routes on the navigator of the page that asks. Nearly
 * everything passes through one inner push, which takes the page's builder from the registry, with
 * a notice page as fallback, and returns the promise of the navigator. The openers add default
 * arguments and route names; opening the live recording page also consults the controller, and may
 * show an error instead. The named live route is built separately, because its arguments are
 * fixed.
 */
import { PrivateStateError } from '../../core/errors';
import type { NamedRouteFactory } from '../../navigation/page_navigator';
import { UnregisteredPage } from '../../ui/pages/unavailable_page';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { privateFailureLabel } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { PrivatePageContext } from '../../contracts/page_context';
import type { PrivatePageNavigation } from '../../contracts/page_navigation';
import type { PrivatePageArgs, PrivatePageName } from '../../navigation/page_args';
import { privatePages, type PrivatePageRegistry } from '../../navigation/page_registry';
import { openTaskSource } from '../../features/tasks/views';
import type { PrivateController } from './private_controller';

/**
 * Used both for the named route and by openRecordLive, so the live page carries one name however
 * it was opened.
 */
export const RECORD_LIVE_ROUTE = '/private/record';
export const ASK_ROUTE = 'AskPage';

/**
 * Spread before the caller's arguments, so a given value wins. A key passed explicitly as
 * undefined also wins and removes its default. The arrays are shared by all Ask pages and must not
 * be changed in place.
 */
const EMPTY_ASK = {
  recordingIds: [],
  fileIds: [],
  reportIds: [],
  initialQuestion: '',
  conflictAudit: false,
  conflictDimensions: [],
  conflictFocusNote: '',
  executiveCouncil: false,
  includeBusinessRecords: false,
} as const;

/** The app's named routes: "/private/record" opens the live page without starting. */
export function privateNamedRoutes(
  controller: PrivateController,
  pages: PrivatePageRegistry = privatePages,
): Readonly<Record<string, NamedRouteFactory>> {
  return {
    // The pusher's value stays in the settings; the page gets only the literal arguments below.
    [RECORD_LIVE_ROUTE]: (settings) =>
      kelPageRoute(
        pages.builder('RecordLivePage', controller, { autoStart: false }, () => (
          <UnregisteredPage />
        )),
        settings,
      ),
  };
}

/** The page-opening record of the app, over the pages the features registered. */
export function buildPrivatePageNavigation(
  controller: PrivateController,
  pages: PrivatePageRegistry = privatePages,
): PrivatePageNavigation {
  const push = <N extends PrivatePageName>(
    context: PrivatePageContext,
    page: N,
    args: PrivatePageArgs[N],
    routeName?: string,
  ): Promise<unknown> => {
    const navigator = context.navigator;
    // This throws at once, as push is not async. Callers of the plain openers get an exception,
    // while the async openers turn it into a rejected promise.
    if (!navigator) throw new PrivateStateError('navigator_missing');
    const settings = routeName === undefined ? undefined : { name: routeName };
    const build = pages.builder(page, controller, args, () => <UnregisteredPage />);
    return navigator.push(kelPageRoute(build, settings));
  };

  // Kept in a constant because openTaskSource passes the finished record on; it is read at call
  // time, when the assignment is done.
  const nav: PrivatePageNavigation = {
    openRecordingDetail: (context, args) =>
      push(context, 'RecordingDetailPage', {
        playInitialAudio: false,
        initialSourceQuery: '',
        ...args,
      }),

    // The page's result is dropped: the promise ends without a value once the page closes.
    async openMeeting(context, { meetingId, autoGenerateBrief = false }) {
      if (!context.mounted) return;
      await push(context, 'MeetingDetailPage', { meetingId, autoGenerateBrief });
    },

    async openRecordLive(context, { autoStart = false, meetingId } = {}) {
      if (!context.mounted) return;
      // Taken first, so the check before the last push compares with the session at the time of
      // the call.
      const stillCurrent = controller.currentSession();
      // This must come before the entry block. A running recording normally holds the capture
      // lease, which the block reports as "capture_channel_occupied", and the user could then not
      // return to it.
      if (controller.capture.activeRecording) {
        await push(context, 'RecordLivePage', { autoStart: false }, RECORD_LIVE_ROUTE);
        return;
      }
      const block = controller.captureEntryBlock();
      if (block !== null) {
        KelFeedback.error(context, privateFailureLabel(context, block));
        return;
      }
      // A card that dropped its link reconnects before the capture starts.
      if (autoStart && controller.card.boundCard) {
        // Runs alongside the opening: a slow or failed reconnect neither delays nor prevents the
        // page.
        void controller.card.syncBoundAndReconnect().catch(() => undefined);
      }
      if (!context.mounted || !stillCurrent()) return;
      // An absent meetingId is left out of the arguments instead of being passed as undefined.
      await push(
        context,
        'RecordLivePage',
        { autoStart, ...(meetingId === undefined ? {} : { meetingId }) },
        RECORD_LIVE_ROUTE,
      );
    },

    openDecision: (context, args = {}) => push(context, 'DecisionArchive', { ...args }),

    openAsk: (context, args = {}) => push(context, 'AskPage', { ...EMPTY_ASK, ...args }, ASK_ROUTE),

    openMeetingWorkspace: (context) => push(context, 'MeetingWorkspace', {}),

    openTasks: (context) => push(context, 'PrivateTasksPage', { overdue: false }),

    openLibraryFile: (context, args) =>
      push(context, 'LibraryFilePage', { initialQuery: '', ...args }),

    openAskConversation: (context, args) =>
      push(context, 'AskPage', { ...EMPTY_ASK, ...args }, ASK_ROUTE),

    openPeriodReport: (context, args) =>
      push(context, 'PeriodReportDetailPage', { ...args }, 'PeriodReportDetailPage'),

    // The source opens through this record, over the same pages, so a page left out of this
    // build shows its notice instead.
    openTaskSource: (context, task) => openTaskSource(context, { pageNav: nav }, task, pages),
  };
  return nav;
}
