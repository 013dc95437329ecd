import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { debugLog } from '../../core/debug_log';
import type { AppLifecycle } from '../../../device/ports/lifecycle';
import { isChineseContext } from '../../l10n/private_localizations';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { privateFailureLabel, privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { usePrivateActionPending } from '../../ui/journey/use_journey_state';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import type { PrivateController } from '../controller/private_controller';
import { PrivateUnavailablePage } from '../../ui/pages/unavailable_page';
import { pushVoiceprintPage } from '../me/voiceprint_page_entry';
import { pushBackupPage } from '../me/backup_page_entry';
import { openDeviceEntry } from '../../features/device/views';
import { pushDeviceManagementPage } from '../../features/device/views';
import { countDecisionArchive } from '../../features/decisions';
import { KnowledgeFlywheelProfileRow } from '../../features/knowledge/views';
import { pushKnowledgeFlywheelPage } from '../../features/knowledge/views';
import { PeriodReportProfileRow } from '../../features/reports/views';
import { pushPeriodReportListPage } from '../../features/reports/views';
import { pushCalendarEventForm } from '../../features/calendar/views';
import { pushTaskForm } from '../../features/tasks/views';
import { pushCompanyProfilePage } from '../../features/account/views';
import { pushPrivatePreferencesPage } from '../../features/support/views';
import { pushPrivateAutomationPage } from '../../features/automation/views';
import { PrivateTrashManagementPage } from '../../features/library/views';
import { MyPage } from '../me/me_page';
import { meRouteName, meRows, type MeRow } from '../me/me_rows';
import { PrivateAccountPage } from '../../features/account/views';
import { accountPageDepsOf } from '../me/account_page_deps';
import { pushPrivateAboutPage } from '../../features/support/views';
import { pushInstalledFeedbackPage } from '../../features/support/views';
import { pushPrivateHelpPage } from '../../features/support/views';
import { RecordMenu, type RecordMenuHost } from '../record_menu/record_menu_ops';
import { RecordMenuLayers } from '../record_menu/record_menu_layers';
import {
  PrivateLegalAgreementPreference,
  type AgreementStore,
} from '../sign_in/legal_agreement_preference';
import { AccountProfileApi } from '../../features/account';
import { AccountProfile } from '../services/account_profile';
import { PrivateSignInPage, useSignInForm } from '../sign_in/sign_in_page';
import { homeSignInDeps } from './home_sign_in_deps';
import { dispatchHomeReminder } from '../reminders/home_reminders';
import type { ReminderTapsSource } from '../reminders/reminder_taps_source';
import { reminderStringsOf } from '../../features/reminders';
import { errorTypeName, PrivateStateError } from '../../core/errors';
import { CaptureHubButton } from './capture_hub_button';
import { CardStatusChip } from './card_status_chip';
import { cardStatusOf } from './card_status';
import { captureNoticeToast, cardBlockText } from './capture_notices';
import { HomeFailureAnnouncer, type AnnouncerHost } from './failure_announcer';
import { homeReady, storeWritable } from './home_conditions';
import { chooseHomeFace } from './home_face';
import { useHomeBack } from './home_back';
import type { HomeGatePages, HomeOps } from './home_ops';
import { TodayPage } from '../../features/today/views';
import { todayPageDepsOf } from '../../features/today/views';
import { pushGettingStarted } from './push_getting_started';
import { HomeShell } from './home_shell';
import { homeStateOf } from './home_state_of';
import { HomeViewSource } from './home_view_source';
import { sessionNoticeToast } from './session_notice';
import { startupNoticeToast, takeShownStartupNotices } from './startup_notice_toast';
import { openConversationTrial } from './conversation_trial';
import { liveViewHost } from '../../ui/toasts/live_view_host';
import {
  hubCallsOf,
  pushFeaturePage,
  pushOverdueTasksPage,
  recordLiveRouteName,
  recordMenuDepsOf,
  type RecordingRoutes,
} from './home_wiring';
import { PrivateTranslationHost } from '../../features/translation';
import { TranslationSessionHost } from '../../features/translation/views';
import { translationPageDepsOf } from '../../features/translation';
import { HomeLifecycleHub } from './lifecycle_hub';
import { idleRecordButtonDiameter, recordButtonGeometry } from './record_button_size';
import { HomeSplash } from './splash';
import { StartupFailureScreen } from './startup_failure_screen';

const meetingReminderKey = 'is_meeting_reminder_enabled';

function addApplyListener(
  preferences: { addApplyListener(l: () => void): void; removeApplyListener(l: () => void): void },
  listener: () => void,
): () => void {
  preferences.addApplyListener(listener);
  return () => preferences.removeApplyListener(listener);
}

export type { ReminderTapsSource } from '../reminders/reminder_taps_source';

export interface PrivateHomeProps {
  readonly controller: PrivateController;
  readonly ops: HomeOps;
  readonly gatePages: HomeGatePages;
  /** Keeps the sign-in agreement tick app-wide. */
  readonly agreementStore?: AgreementStore | null;
  readonly lifecycle?: AppLifecycle | null;
  readonly connectivity?: { listen(listener: (online: boolean) => void): () => void } | null;
  readonly reminderTaps?: ReminderTapsSource | null;
  readonly version?: string | null;
  /** Told 0 (Today) or 1 (Me) whenever the tab changes. */
  readonly onTabChanged?: (tab: number) => void;
  /** The app's recording route tracker, which the record button returns to a live page with. */
  readonly recordingRoutes?: RecordingRoutes | null;
  /** Told whether the translation page is shown over the home. */
  readonly onTranslationHostActive?: (active: boolean) => void;
}

/**
 * The application's first page: it chooses the face from the controller's state, draws again when
 * what it shows of the controller, the card or the record menu changes, and drives the features on
 * lifecycle, network and controller events.
 */
export function PrivateHome(props: PrivateHomeProps) {
  const { controller, ops, gatePages } = props;
  const view = useKelViewContext('PrivateHome');
  const [source] = useState(() => new HomeViewSource(controller));
  useSyncExternalStore(source.subscribe, () => source.snapshot(ops.startupFailedAgain));
  const pending = usePrivateActionPending();
  const [tab, setTabState] = useState(0);
  const [todayResetCount, setTodayResetCount] = useState(0);
  const shellRef = useRef<HTMLDivElement | null>(null);
  const recordButtonRef = useRef<HTMLButtonElement | null>(null);
  const chinese = isChineseContext(view);

  const setTab = (next: number, resetToday = false) => {
    setTabState(next);
    props.onTabChanged?.(next);
    if (resetToday) setTodayResetCount((count) => count + 1);
  };

  const unavailable = (zh: string, en: string) => () => (
    <PrivateUnavailablePage
      title={chinese ? zh : en}
      testId="private-unavailable-page"
      onBack={() => void view.navigator?.pop()}
    />
  );
  const pushUnavailable = (zh: string, en: string, routeName?: string) =>
    view.navigator?.push(
      kelPageRoute(unavailable(zh, en), routeName === undefined ? undefined : { name: routeName }),
    ) ?? Promise.resolve();

  const [agreement] = useState(
    () => new PrivateLegalAgreementPreference(props.agreementStore ?? null),
  );
  const form = useSignInForm(() =>
    homeSignInDeps(controller, ops, agreement, () => view.navigator),
  );

  const [announcer] = useState(
    () =>
      new HomeFailureAnnouncer(
        () => homeStateOf(controller),
        liveViewHost<AnnouncerHost>(view, 'PrivateHome', {
          addPostFrameCallback: (callback) => view.addPostFrameCallback(callback),
          showToast: (kind, text) =>
            kind === 'info' ? KelFeedback.info(view, text) : KelFeedback.error(view, text),
          hideToast: () => KelFeedback.hide(view),
        }),
      ),
  );

  const syncReminders = async () => {
    if (!view.mounted) return;
    try {
      controller.reminders.setStrings(reminderStringsOf(view));
      await controller.reminders.sync();
    } catch (error) {
      debugLog(`[reminders] sync_failed ${errorTypeName(error)}`);
    }
  };

  const [hub] = useState(
    () =>
      new HomeLifecycleHub(
        () => homeStateOf(controller),
        hubCallsOf(controller, ops, {
          restoreAgreement: () => form.restoreAgreement(),
          syncReminders,
        }),
        {
          get mounted() {
            return view.mounted;
          },
          now: () => controller.clock.now(),
          addPostFrameCallback: (callback) => view.addPostFrameCallback(callback),
        },
      ),
  );

  const [translationHost] = useState(
    () =>
      new PrivateTranslationHost(controller, (visible) => props.onTranslationHostActive?.(visible)),
  );
  useEffect(() => {
    translationHost.attach();
    return () => translationHost.dispose();
  }, [translationHost]);

  const [menu] = useState(
    () =>
      new RecordMenu(
        recordMenuDepsOf(
          controller,
          () => view.navigator,
          {
            translation: async () => translationHost.open(),
            voiceArrangement: () =>
              view.navigator
                ? pushFeaturePage(
                    view.navigator,
                    controller,
                    'VoiceArrangementPage',
                    {},
                    unavailable('语音安排', 'Voice arrangements'),
                    'VoiceArrangementPage',
                  )
                : Promise.resolve(),
            liveRecording: (start) =>
              view.navigator
                ? pushFeaturePage(
                    view.navigator,
                    controller,
                    'RecordLivePage',
                    { autoStart: start },
                    unavailable('录音', 'Recording'),
                    recordLiveRouteName,
                  )
                : Promise.resolve(),
          },
          props.recordingRoutes,
        ),
        liveViewHost<RecordMenuHost>(view, 'PrivateHome', {
          pending,
          get reducedMotion() {
            return view.ui.disableAnimations;
          },
          rebuild: source.menuChanged,
          showError: (text) => KelFeedback.error(view, text),
          blurFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
          keyboardShowing: () => false,
          endOfFrame: () => new Promise((resolve) => view.addPostFrameCallback(() => resolve())),
          measureAnchor: () => {
            const button = recordButtonRef.current?.getBoundingClientRect();
            const shell = shellRef.current?.getBoundingClientRect();
            if (!button || !shell || button.width === 0) return undefined;
            return {
              x: button.left + button.width / 2 - shell.left,
              y: button.top + button.height / 2 - shell.top,
            };
          },
          setTimer: (callback, ms) => {
            const id = setTimeout(callback, ms);
            return () => clearTimeout(id);
          },
          homeIsCurrent: () => (view.navigator?.routes.length ?? 1) === 1,
          focusRecordButton: () => recordButtonRef.current?.focus(),
        }),
      ),
  );

  const dispatch = () => {
    if (props.reminderTaps) {
      dispatchHomeReminder(controller, view, props.reminderTaps, {
        list: pushUnavailable,
        overdueTasks: async () => {
          if (view.navigator) {
            await pushOverdueTasksPage(view.navigator, controller, unavailable('待办', 'Tasks'));
          }
        },
        event: async (event) => {
          if (view.navigator) {
            await pushCalendarEventForm(view.navigator, controller, {
              event,
              onDelete: () => controller.calendar.delete(event.id),
            });
          }
        },
        task: async (task) => {
          if (view.navigator) {
            await pushTaskForm(view.navigator, controller, {
              task,
              delete: () => controller.tasks.delete(task.id),
            });
          }
        },
        meeting: (meetingId) => controller.pageNav.openMeeting(view, { meetingId }),
        reportList: async () => {
          if (view.navigator) await pushPeriodReportListPage(view.navigator, controller);
        },
        report: (reportId) => controller.pageNav.openPeriodReport(view, { reportId }),
      });
    }
  };

  // Controller notifications, and the listeners of the services the home follows.
  const knownOwner = useRef(controller.owner);
  const knownMeetingReminder = useRef<boolean | null>(null);
  useEffect(() => {
    const changed = () => {
      if (!view.mounted) return;
      menu.stateChanged();
      if (controller.owner !== knownOwner.current) {
        knownOwner.current = controller.owner;
        void form.restoreAgreement().catch(() => {});
      }
      if (controller.owner === null) {
        menu.resetForSignOut();
        setTab(0);
      }
      dispatch();
      deliverSessionNotice();
      deliverStartupNotices();
      announcer.sync();
      hub.maybeCheckAppUpdate();
    };
    const deliverSessionNotice = () => {
      const notice = controller.sessionNotice;
      if (notice === null) return;
      view.addPostFrameCallback(() => {
        // Several notifications in one frame show the notice once.
        if (!view.mounted || controller.sessionNotice !== notice) return;
        controller.setSessionNotice(null);
        const { kind, text } = sessionNoticeToast(notice, isChineseContext(view));
        KelFeedback[kind](view, text);
      });
    };
    const deliverStartupNotices = () => {
      if (controller.startupNotices.waiting.length === 0) return;
      view.addPostFrameCallback(() => {
        if (!view.mounted) return;
        const state = homeStateOf(controller);
        const toast = startupNoticeToast(
          view,
          takeShownStartupNotices(state, controller.startupNotices),
        );
        if (toast !== null) KelFeedback[toast.kind](view, toast.text);
      });
    };
    const preferencesChanged = () => {
      dispatch();
      const preferences = controller.preferences;
      if (!view.mounted || preferences?.readState.value !== 'ready' || controller.owner === null) {
        knownMeetingReminder.current = null;
        return;
      }
      knownMeetingReminder.current = preferences.read(meetingReminderKey, true);
      void syncReminders();
      void controller.reports.ensure().catch(() => {});
    };
    // Only a change of the meeting-reminder switch calls for a new reminder plan.
    const preferencesApplied = () => {
      const preferences = controller.preferences;
      if (!view.mounted || preferences?.readState.value !== 'ready' || controller.owner === null) {
        return;
      }
      const enabled = preferences.read(meetingReminderKey, true);
      if (enabled === knownMeetingReminder.current) return;
      knownMeetingReminder.current = enabled;
      void syncReminders();
    };
    const selfFinished = (recordingId: number) => {
      const stack = view.navigator;
      if (!view.mounted || !stack || stack.routes.length !== 1) return;
      if (controller.recording || controller.hasActiveTranslation || !controller.pageNavInstalled) {
        return;
      }
      void controller.pageNav.openRecordingDetail(view, { id: recordingId }).catch(() => {});
    };
    const removers = [
      controller.addListener(changed),
      controller.startupNotices.addListener(deliverStartupNotices),
      controller.capture.addListener(() => menu.stateChanged()),
      controller.voiceArrangements.addListener(() => menu.stateChanged()),
      controller.capture.notices.listen((notice) => {
        if (!view.mounted) return;
        const { kind, text } = captureNoticeToast(view, notice);
        KelFeedback[kind === 'warn' ? 'warn' : kind](view, text);
      }),
      controller.card.blockNotices.listen((notice) => {
        if (view.mounted) KelFeedback.error(view, cardBlockText(view, notice, view.ui.locale));
      }),
      controller.processing.failures.listen((event) => {
        const state = homeStateOf(controller);
        if (!view.mounted || state.owner === null || state.startupFailed) return;
        if (state.upgradeRequired !== null || state.legalAcceptanceRequired) return;
        KelFeedback.error(view, privateFailureLabelOf(view, event.error));
      }),
      props.lifecycle?.addListener((state) => (state === 'resumed' ? hub.resumed() : hub.paused())),
      props.connectivity?.listen((online) => online && hub.online()),
      props.reminderTaps?.addListener(dispatch),
      controller.preferences?.readState.addListener(preferencesChanged),
      controller.preferences && addApplyListener(controller.preferences, preferencesApplied),
      controller.capture.selfFinished.listen(selfFinished),
    ];
    void form.restoreAgreement().catch(() => {});
    void props.reminderTaps?.bind?.().catch((error: unknown) => {
      debugLog(`[reminders] bind_failed ${errorTypeName(error)}`);
    });
    const state = homeStateOf(controller);
    if (
      homeReady({ ...state, startupRunning: controller.startupRunning }) &&
      storeWritable(state)
    ) {
      void controller.card.syncBoundAndReconnect().catch(() => {});
    }
    view.addPostFrameCallback(() => announcer.sync());
    deliverStartupNotices();
    return () => {
      for (const remove of removers) remove?.();
      menu.finishKeyboardWait();
    };
    // The home lives as long as the root; its controller does not change.
  }, []);

  // Reminder texts follow the language; a card set to follow the system language is told.
  const locale = view.ui.locale;
  const lastLocale = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    const previous = lastLocale.current;
    lastLocale.current = locale;
    view.addPostFrameCallback(() => {
      if (!view.mounted) return;
      void syncReminders();
      if (previous !== undefined && controller.preferences?.read('locale', 'system') === 'system') {
        void controller.card.syncCardLanguage().catch(() => {});
      }
    });
  }, [locale]);

  // While the menu shows, the panel follows the record button through layout changes.
  useEffect(() => {
    if (menu.shown) view.addPostFrameCallback(() => menu.syncAnchor());
  });

  const state = homeStateOf(controller);
  const face = chooseHomeFace(state);
  useHomeBack(
    { shell: face === 'shell', tab, menuShown: menu.shown },
    { closeMenu: () => menu.close(), selectToday: () => setTab(0, true) },
  );
  switch (face) {
    case 'forcedUpdate':
      return <>{gatePages.forcedUpdate()}</>;
    case 'splash':
      return <HomeSplash />;
    case 'safeMode':
      return (
        <div
          key={`${controller.ownerRevision}:${controller.storeRevision}`}
          style={{ height: '100%' }}
        >
          {gatePages.safeMode()}
        </div>
      );
    case 'signIn':
      return <PrivateSignInPage form={form} />;
    case 'legal':
      return <>{gatePages.legalAcceptance()}</>;
    case 'startupFailure':
      return (
        <StartupFailureScreen
          chinese={chinese}
          running={controller.startupRunning}
          onRetry={() => void ops.initialize().catch(() => {})}
          onSignOut={
            ops.startupFailedAgain
              ? () => void ops.signOutAfterStartupFailure().catch(() => {})
              : undefined
          }
        />
      );
    case 'shell':
      break;
  }
  dispatch();

  const captureBusy =
    controller.recording || controller.hasActiveTranslation || controller.recordingTransitioning;
  const width = shellRef.current?.getBoundingClientRect().width ?? view.ui.screenWidth;
  const diameter = recordButtonGeometry(width, captureBusy, view.ui.textScaler.scale(14)).diameter;
  const menuShown = menu.shown;
  const entryEnabled = !menu.entryPending || menu.hasCaptureSession;
  // Whether it may show is the root's call, read from the Ask scope by the entry itself.
  const askAllowed = tab === 0;
  const readAppVersion = () => {
    const version = props.version ?? null;
    return version === null
      ? Promise.reject(new PrivateStateError('app_version_unknown'))
      : Promise.resolve(version);
  };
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
  const openRow = (row: MeRow) => {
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
      return pushDeviceManagementPage(stack, controller, {
        addMode: false,
        name: meRouteName(row.page),
      });
    }
    if (row.page === 'PrivateVoiceprintPage') {
      return pushVoiceprintPage(stack, controller, meRouteName(row.page), openConversation);
    }
    if (row.page === 'PrivateBackupPage') {
      return pushBackupPage(
        stack,
        controller,
        () => ops.loadLocalSnapshot(),
        meRouteName(row.page),
      );
    }
    if (row.page === 'PrivatePreferencesPage') {
      return pushPrivatePreferencesPage(stack, controller, meRouteName(row.page));
    }
    if (row.page === 'PrivateAutomationPage') {
      return pushPrivateAutomationPage(stack, controller, meRouteName(row.page));
    }
    if (row.page === 'PrivateHelpPage') {
      return pushPrivateHelpPage(
        stack,
        controller.api,
        meRouteName(row.page),
        props.lifecycle ?? null,
        () => void pushInstalledFeedbackPage(stack, controller, readAppVersion),
      );
    }
    if (row.page === 'PrivateAboutPage') {
      return pushPrivateAboutPage(stack, controller, {
        name: meRouteName(row.page),
        readVersion: readAppVersion,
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
                  addListener: (listener) => void controller.addListener(listener),
                  removeListener: (listener) => controller.removeListener(listener),
                  get inAccountTransition() {
                    return controller.inAccountTransition;
                  },
                  logout: () => ops.logout(),
                }}
                reloadSnapshot={() => ops.loadLocalSnapshot()}
              />
            )
          : unavailable(row.zh, row.en);
    return stack.push(kelPageRoute(build, { name: meRouteName(row.page) }));
  };
  const cardState = cardStatusOf(controller.card);
  const deviceKey = `device-entry:${controller.ownerRevision}:${controller.api.sessionRevision}`;
  return (
    <TranslationSessionHost host={translationHost} deps={() => translationPageDepsOf(controller)}>
      <HomeShell
        chinese={chinese}
        tab={tab}
        todayPage={
          <TodayPage
            deps={todayPageDepsOf(controller)}
            refreshToken={todayResetCount}
            active={tab === 0 && !controller.hasActiveTranslation}
            tasksOnly={false}
            overdueOnly={false}
            routeObserver={null}
            lifecycle={props.lifecycle ?? null}
            openGettingStarted={(view) => void pushGettingStarted(view, controller)}
          />
        }
        preparing={controller.failureCode === null && controller.shellReleasedAtStage !== null}
        askAllowed={askAllowed}
        captureBusy={captureBusy}
        menuShown={menuShown}
        shellRef={shellRef}
        cardChip={
          <CardStatusChip
            state={cardState}
            chinese={chinese}
            onTap={
              pending.isPending(deviceKey)
                ? undefined
                : () =>
                    void pending.runPending(deviceKey, async () => {
                      await controller.card.syncBoundAndReconnect().catch(() => {});
                      if (view.mounted && tab === 0) {
                        await openDeviceEntry(view, controller, () => view.mounted);
                      }
                    })
            }
          />
        }
        mePage={
          <MyPage
            controller={controller}
            selected={tab === 1}
            version={props.version ?? null}
            openRow={openRow}
            rowsInPlace={{
              KnowledgeFlywheelPage: (
                <KnowledgeFlywheelProfileRow
                  controller={controller}
                  countDecisions={countDecisionArchive}
                  open={() => openRow(meRows.find((row) => row.page === 'KnowledgeFlywheelPage')!)}
                  active={tab === 1}
                />
              ),
              PeriodReportListPage: (
                <PeriodReportProfileRow
                  controller={controller}
                  open={() => openRow(meRows.find((row) => row.page === 'PeriodReportListPage')!)}
                  active={tab === 1}
                />
              ),
            }}
            fetchProfile={() => new AccountProfileApi(controller.api).fetchAccountProfile()}
            adoptProfile={(profile) => {
              if (!(profile instanceof AccountProfile)) return;
              controller.adoptProfile(profile);
            }}
          />
        }
        menuLayers={
          <RecordMenuLayers
            menu={menu}
            chinese={chinese}
            diameter={menu.hasCaptureSession ? diameter : idleRecordButtonDiameter(width)}
            shellHeight={shellRef.current?.getBoundingClientRect().height ?? view.ui.screenHeight}
            topInset={0}
            closeButton={
              <CaptureHubButton
                menuOpen
                source={controller}
                diameter={diameter}
                chinese={chinese}
                onActivate={() => menu.close()}
              />
            }
          />
        }
        recordButton={(size) => (
          <CaptureHubButton
            source={controller}
            diameter={size}
            chinese={chinese}
            testId="private-record-button"
            buttonRef={recordButtonRef}
            onActivate={entryEnabled ? () => void menu.activateCapture() : undefined}
          />
        )}
        onToday={() => setTab(0, true)}
        onMe={() => setTab(1)}
        onAsk={() =>
          view.navigator &&
          void pushFeaturePage(
            view.navigator,
            controller,
            'AskPage',
            {},
            unavailable('问资料', 'Ask'),
            'AskPage',
          )
        }
      />
    </TranslationSessionHost>
  );
}
