/** The pages the rows of the Me tab open. */

import type { AppLifecycle } from '../../../device/ports/lifecycle';
import { PrivateStateError } from '../../core/errors';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { privateFailureLabel } from '../../ui/failures/failure_labels';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { PrivateController } from '../controller/private_controller';
import { pushPrivateAboutPage } from '../../features/support/views';
import { pushInstalledFeedbackPage } from '../../features/support/views';
import { pushPrivateHelpPage } from '../../features/support/views';
import { pushPrivatePreferencesPage } from '../../features/support/views';
import { PrivateAccountPage } from '../../features/account/views';
import { pushCompanyProfilePage } from '../../features/account/views';
import { pushPrivateAutomationPage } from '../../features/automation/views';
import { countDecisionArchive } from '../../features/decisions';
import { pushDeviceManagementPage } from '../../features/device/views';
import { pushKnowledgeFlywheelPage } from '../../features/knowledge/views';
import { PrivateTrashManagementPage } from '../../features/library/views';
import { pushPeriodReportListPage } from '../../features/reports/views';
import type { PrivateTranslationHost } from '../../features/translation';
import { accountPageDepsOf } from '../me/account_page_deps';
import { pushBackupPage } from '../me/backup_page_entry';
import { meRouteName, type MeRow } from '../me/me_rows';
import { pushVoiceprintPage } from '../me/voiceprint_page_entry';
import type { RecordMenu } from '../record_menu/record_menu_ops';
import { openConversationTrial } from './conversation_trial';
import type { HomeOps } from './home_ops';
import type { HomeUnavailable } from './home_unavailable';

/** What the Me rows' pages need of the home. */
export interface MeRowPagesDeps {
  readonly view: KelViewContext;
  readonly controller: PrivateController;
  readonly ops: HomeOps;
  readonly lifecycle: AppLifecycle | null;
  /**
   * Null makes `readAppVersion` reject, so a page that asks for the version gets a failed promise
   * and not an empty text.
   */
  readonly version: string | null;
  readonly translationHost: PrivateTranslationHost;
  readonly menu: RecordMenu;
  /**
   * Takes the Chinese and the English title and gives a page builder, which the last branch hands
   * to `kelPageRoute` like any other builder.
   */
  readonly unavailable: HomeUnavailable['unavailable'];
}

/** Opens the page of `row`; a page this build lacks opens as the unavailable page. */
export function openMeRowPage(row: MeRow, deps: MeRowPagesDeps): Promise<unknown> {
  // Pages that have a push function of their own are matched first by `row.page`, and each branch
  // returns that function's promise. The account page, the trash page and names matched nowhere
  // fall through to the shared push at the end.
  const { view, controller, ops, translationHost, menu, unavailable } = deps;
  // The version is read from `deps` when a page asks for it, not when the row is tapped. The
  // unknown case is a rejected promise, not a throw, so callers handle both results in one promise
  // chain.
  const readAppVersion = () => {
    const version = deps.version;
    return version === null
      ? Promise.reject(new PrivateStateError('app_version_unknown'))
      : Promise.resolve(version);
  };
  // The mode and the two activity flags are read on each call. The voiceprint page may stay open
  // for a while before it calls this, and values taken when the row was tapped could be out of
  // date by then.
  const openConversation = () =>
    openConversationTrial(
      {
        hostMode: translationHost.mode,
        translating: controller.hasActiveTranslation,
        recording: controller.recording,
      },
      {
        bringForward: () => translationHost.open(),
        sayBusy: () => KelFeedback.info(view, privateFailureLabel(view, 'recording_active')),
        startConversation: () => void menu.choose('conversation', true),
      },
    );
  // Without a navigator nothing opens and the promise still resolves, so a caller that awaits the
  // row is not left hanging.
  const stack = view.navigator;
  if (!stack) return Promise.resolve();
  if (row.page === 'KnowledgeFlywheelPage') {
    return pushKnowledgeFlywheelPage(
      stack,
      controller,
      meRouteName(row.page),
      countDecisionArchive,
    );
  }
  if (row.page === 'PeriodReportListPage') {
    return pushPeriodReportListPage(stack, controller, meRouteName(row.page));
  }
  if (row.page === 'PrivateDeviceManagementPage') {
    // The list of devices is what a Me row asks for, hence `addMode` is false.
    return pushDeviceManagementPage(stack, controller, {
      addMode: false,
      name: meRouteName(row.page),
    });
  }
  if (row.page === 'PrivateVoiceprintPage') {
    return pushVoiceprintPage(stack, controller, meRouteName(row.page), openConversation);
  }
  if (row.page === 'PrivateBackupPage') {
    // The reload goes through `ops`, the same call the trash page gets below, so both refresh the
    // home's data by one path.
    return pushBackupPage(stack, controller, () => ops.loadLocalSnapshot(), meRouteName(row.page));
  }
  if (row.page === 'PrivatePreferencesPage') {
    return pushPrivatePreferencesPage(stack, controller, meRouteName(row.page));
  }
  if (row.page === 'PrivateAutomationPage') {
    return pushPrivateAutomationPage(stack, controller, meRouteName(row.page));
  }
  if (row.page === 'PrivateHelpPage') {
    // The help page gets only the API, not the controller. The feedback page it leads to needs the
    // controller, so it is pushed from a callback here, on the same navigator, and its promise is
    // dropped because nothing waits for it.
    return pushPrivateHelpPage(
      stack,
      controller.api,
      meRouteName(row.page),
      deps.lifecycle,
      () => void pushInstalledFeedbackPage(stack, controller, readAppVersion),
    );
  }
  if (row.page === 'PrivateAboutPage') {
    return pushPrivateAboutPage(stack, controller, {
      name: meRouteName(row.page),
      readVersion: readAppVersion,
      // `true` marks the check as a manual one, so that the user who asked for it also hears when
      // there is nothing new.
      checkUpdate: () => ops.checkAppUpdate(true),
    });
  }
  if (row.page === 'CompanyProfilePage') {
    return pushCompanyProfilePage(stack, controller, {
      onboarding: false,
      name: meRouteName(row.page),
      completionApi: controller.api,
    });
  }
  // `build` is a function, so the element is made when the route draws it, not here. A page name
  // that no branch knows ends in `unavailable`, with the row's own titles; a new row therefore
  // opens something even before it gets a branch.
  const build =
    row.page === 'PrivateAccountPage'
      ? () => (
          <PrivateAccountPage controller={controller} deps={accountPageDepsOf(controller, ops)} />
        )
      : row.page === 'PrivateTrashManagementPage'
        ? () => (
            <PrivateTrashManagementPage
              controller={controller}
              sessionExpired={{
                // `void` drops what `addListener` gives back. The page unsubscribes through
                // `removeListener`, which needs the same function it passed in here.
                addListener: (listener) => void controller.addListener(listener),
                removeListener: (listener) => controller.removeListener(listener),
                // This has to be a getter: a plain property would freeze the value at the moment
                // the page was built, and the page would miss an account change that starts later.
                get inAccountTransition() {
                  return controller.inAccountTransition;
                },
                logout: () => ops.logout(),
              }}
              reloadSnapshot={() => ops.loadLocalSnapshot()}
            />
          )
        : unavailable(row.zh, row.en);
  // The route is named through `meRouteName`, as in the branches above, so code that looks for a
  // route by name finds these pages the same way.
  return stack.push(kelPageRoute(build, { name: meRouteName(row.page) }));
}
