/**
 * The Ask page as the app opens it: registered as "AskPage", over the controller's Ask service,
 * with the phrases dialog and the history page; answer actions not part of this build open the
 * build's notice page.
 */

import { pushPrivatePage } from '../../../navigation/push_private_page';
import type { Connectivity } from '../../../../device/ports/connectivity';
import type { AppLifecycle } from '../../../../device/ports/lifecycle';
import { sessionExpiredHostOf } from '../../../ui/pages/session_expired_page';
import { UnregisteredPage } from '../../../ui/pages/unavailable_page';
import { registerPrivatePage } from '../../../navigation/page_registry';
import type { PrivatePageHost } from '../../../navigation/page_host';
import { isChineseContext } from '../../../l10n/private_localizations';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { AskHistoryPage } from '../ask_history_page';
import { PrivateAskService } from '../ask_service';
import { showAskInputDialog } from '../widgets/ask_input_dialog';
import { PrivateStateError } from '../../../core/errors';
import { askAnswerActions, type AskAnswerHost } from './ask_answer_actions';
import { pushTaskForm } from '../../tasks/views';
import { canOpenTaskSource } from '../../tasks';
import { askPageHostOf } from './ask_page_host';
import { askAnswerDataOf } from './ask_page_repository';
import { AskPage, type AskAnswerActions, type AskPageProps } from './ask_page_view';

/**
 * History is pushed directly by openAskHistory and not through the page registry, so this is the
 * name of a route, not a key for registerPrivatePage.
 */
export const ASK_HISTORY_ROUTE = 'AskPage/history';

/** The confidential-phrases dialog: one phrase a line. */
export function askPhrasesDialog(context: KelViewContext): Promise<string | null> {
  // Read once, so the title, field label and button of one dialog share a language.
  const zh = isChineseContext(context);
  return showAskInputDialog(context, {
    title: zh ? '补充保密词' : 'Add confidential phrases',
    fieldLabel: zh ? '每行输入一个保密词' : 'One phrase per line',
    confirmLabel: zh ? '保存' : 'Save',
    initialText: '',
    minLines: 3,
    maxLines: 6,
    maxLength: 2000,
  });
}

/** Pushes the history page; a chosen row closes it with that conversation's id. */
export async function openAskHistory(
  context: KelViewContext,
  controller: PrivatePageHost,
): Promise<number | null> {
  // A missing navigator or another kind of Ask service gives null, the same answer as closing the
  // page without a choice, so the caller just stays where it is.
  const navigator = context.navigator;
  const ask = controller.ask;
  if (navigator === null || !(ask instanceof PrivateAskService)) return null;
  const expiredHost = sessionExpiredHostOf(controller);
  // The push settles with the value given to pop: choosing the row of conversation 12 calls
  // onChosen(12), which pops with 12, and openAskHistory returns 12.
  const id = await navigator.push<number>(
    kelPageRoute(
      () => (
        <AskHistoryPage
          controller={controller}
          ask={ask}
          expiredHost={expiredHost}
          onChosen={(chosen) => navigator.pop(chosen)}
        />
      ),
      { name: ASK_HISTORY_ROUTE },
    ),
  );
  // Leaving without a choice may give undefined, which becomes null to keep the declared return
  // type.
  return id ?? null;
}

/** The answer actions' reads over the controller's open store, and its page openers. */
export function askAnswerHostOf(controller: PrivatePageHost): AskAnswerHost {
  // The store is passed as a function, so it is looked up when an action runs. Passing
  // controller.store itself would tie the actions to the account open at build time.
  const data = askAnswerDataOf(() => controller.store);
  // Unlike the store, the service is taken once here. With any other service the build throws, and
  // since installAskPage calls this while preparing the page's deps, the failure comes before the
  // page renders.
  const ask = controller.ask;
  if (!(ask instanceof PrivateAskService)) throw new PrivateStateError('ask_service_unavailable');
  return {
    canSaveDecision: data.canSaveDecision,
    saveDecision: data.saveDecision,
    recordingExists: data.recordingExists,
    generationTarget: data.generationTarget,
    resolveOrigin: data.resolveOrigin,
    businessLists: (turnId) => ask.businessLists(turnId),
    findTaskId: data.findTaskId,
    // The task is read again by id at the tap, so one deleted since the answer was shown gives
    // null and no form opens.
    openTask: async (context, taskId) => {
      const navigator = context.navigator;
      const task = await controller.tasks.repository.find(taskId);
      if (task === null || navigator === null) return null;
      // openSource is spread in only when the task's source can be opened; otherwise the key is
      // absent, not set to undefined.
      return pushTaskForm(navigator, controller, {
        task,
        ...(canOpenTaskSource(controller, task)
          ? { openSource: () => controller.pageNav.openTaskSource(context, task) }
          : {}),
        delete: () => controller.tasks.delete(taskId),
      });
    },
    // The save callback is handed to the form as its create step. Without a navigator no form
    // opens, save is not called and the answer is false.
    openDraft: async (context, draft, save) => {
      const navigator = context.navigator;
      if (navigator === null) return false;
      return pushTaskForm(navigator, controller, { draft, create: save });
    },
    // The order matters: the task is written first, and if that throws neither later step runs.
    // The write goes through the store data and not through controller.tasks, so the task
    // controller has to be told of the change, and the reminders are synced once the task exists.
    createTask: async (turnId, edited, line) => {
      await data.createTaskFromDraft(turnId, edited, line);
      controller.tasks.notifyExternalChange();
      await controller.reminders.syncSafely('ask-task-reminders-sync');
    },
    openDecision: (context, decisionId) => controller.pageNav.openDecision(context, { decisionId }),
    openRecordingDetail: (context, args) => controller.pageNav.openRecordingDetail(context, args),
    openLibraryFile: (context, fileId) => controller.pageNav.openLibraryFile(context, { fileId }),
    openMeeting: (context, meetingId) => controller.pageNav.openMeeting(context, { meetingId }),
  };
}

/** Until the answer actions are built, each opens the build's notice page. */
export function askNoticeActions(context: KelViewContext): AskAnswerActions {
  // One function serves all the actions, whatever arguments they are called with; without a
  // navigator it does nothing.
  const notice = async () => {
    await context.navigator?.push(kelPageRoute(() => <UnregisteredPage />));
  };
  return {
    copy: notice,
    task: notice,
    decision: notice,
    openDecision: notice,
    openPassage: notice,
    openCouncilOrigin: notice,
    openBusinessList: notice,
  };
}

/** What the Ask page is built from, apart from the options it is opened with. */
export type AskPageDeps = Omit<AskPageProps, 'options'>;

/**
 * Given once at install and shared by each Ask page opened afterwards, whichever controller it
 * belongs to.
 */
export interface AskPagePlatform {
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Connectivity;
}

/** Registers the page over the platform's lifecycle and network changes. */
export function installAskPage(platform: AskPagePlatform): void {
  // The registry gets a render function and a function that builds deps from a controller. The
  // options come after the spread, so the arguments the page was opened with are what it receives.
  registerPrivatePage(
    'AskPage',
    (deps: AskPageDeps, args) => <AskPage {...deps} options={args} />,
    (controller): AskPageDeps => {
      // Built once per deps and shared by the answer actions created below, which still look the
      // store up at each call.
      const answerHost = askAnswerHostOf(controller);
      return {
        host: askPageHostOf(controller, {
          lifecycle: platform.lifecycle,
          // Drops the transports argument, as the page needs to know just that the network
          // changed, and hands back whatever onTransportsChanged returns.
          onConnectivityChange: (listener) =>
            platform.connectivity.onTransportsChanged(() => listener()),
          loadLocalSnapshot: () => controller.ops.loadLocalSnapshot(),
        }),
        expiredHost: sessionExpiredHostOf(controller),
        openers: {
          askPhrases: askPhrasesDialog,
          openHistory: (context) => openAskHistory(context, controller),
          // The knowledge and workspace openers resolve to undefined without a navigator, so the
          // page can call them unconditionally.
          openKnowledgeStatus: async (context) =>
            context.navigator
              ? pushPrivatePage(context.navigator, controller, 'KnowledgeStatusPage', {})
              : undefined,
          openAgentWorkspace: async (context, workflows) =>
            context.navigator
              ? pushPrivatePage(context.navigator, controller, 'AgentWorkspacePage', {
                  quickWorkflows: workflows,
                })
              : undefined,
          // Created per state and context, while the host beneath is shared.
          answerActions: (state, context) => askAnswerActions(state, context, answerHost),
        },
      };
    },
  );
}
