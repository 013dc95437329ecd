/*
 * Builds the home's long-lived helpers once, subscribes to the view source, and returns either a
 * gate face or the tabbed shell. The helpers sit in state initializers and read changing things
 * such as the controller's state through functions, so they stay current without being rebuilt. A
 * change seen by the source causes a new render, while useHomeFollow receives the menu, form,
 * announcer and hub together with the event sources. Every hook runs before the early return for a
 * gate face, and that order has to be kept.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import type { AppLifecycle } from '../../../device/ports/lifecycle';
import { isChineseContext } from '../../l10n/private_localizations';
import { usePrivateActionPending } from '../../ui/journey/use_journey_state';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { liveViewHost } from '../../ui/toasts/live_view_host';
import { reminderStringsOf } from '../../features/reminders';
import { PrivateTranslationHost } from '../../features/translation';
import type { PrivateController } from '../controller/private_controller';
import type { ReminderTapsSource } from '../reminders/reminder_taps_source';
import { pushBackupPage } from '../me/backup_page_entry';
import { meRouteName, type MeRow } from '../me/me_rows';
import {
  PrivateLegalAgreementPreference,
  type AgreementStore,
} from '../sign_in/legal_agreement_preference';
import { useSignInForm } from '../sign_in/sign_in_page';
import { HomeFailureAnnouncer, type AnnouncerHost } from './failure_announcer';
import { useHomeBack } from './home_back';
import { chooseHomeFace } from './home_face';
import { useHomeFollow } from './home_follow';
import { HomeGateFace } from './home_gate_face';
import { openMeRowPage } from './home_me_row_pages';
import type { HomeGatePages, HomeOps } from './home_ops';
import { createHomeRecordMenu } from './home_record_menu';
import { dispatchHomeReminderTaps } from './home_reminder_pages';
import { HomeShellFace } from './home_shell_face';
import { homeSignInDeps } from './home_sign_in_deps';
import { homeStateOf } from './home_state_of';
import { homeUnavailable } from './home_unavailable';
import { HomeViewSource } from './home_view_source';
import { hubCallsOf, type RecordingRoutes } from './home_wiring';
import { HomeLifecycleHub } from './lifecycle_hub';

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
  /**
   * Null stands for a version that is not known, which includes the time before it has been read.
   */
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
  // The initializer runs on the first render, so the source stays tied to the controller given
  // then; passing another controller later does not replace it.
  const [source] = useState(() => new HomeViewSource(controller));
  // The returned value is dropped, as the subscription serves to trigger a render and the state is
  // read from the controller further down. React compares snapshots with Object.is, so snapshot
  // must give an equal value while nothing has changed, or rendering would not settle.
  useSyncExternalStore(source.subscribe, () => source.snapshot(ops.startupFailedAgain));
  const pending = usePrivateActionPending();
  const [tab, setTabState] = useState(0);
  const [todayResetCount, setTodayResetCount] = useState(0);
  const shellRef = useRef<HTMLDivElement | null>(null);
  const recordButtonRef = useRef<HTMLButtonElement | null>(null);
  const chinese = isChineseContext(view);

  // Reports the tab even when it is the one already selected. With resetToday the count goes up by
  // one, so the shell receives a changed number even if the tab itself stays at 0.
  const setTab = (next: number, resetToday = false) => {
    setTabState(next);
    props.onTabChanged?.(next);
    if (resetToday) setTodayResetCount((count) => count + 1);
  };

  const shown = homeUnavailable(view, chinese);
  const { unavailable } = shown;

  const [agreement] = useState(
    () => new PrivateLegalAgreementPreference(props.agreementStore ?? null),
  );
  // The navigator is passed as a function so that it is looked up when needed, not fixed at the
  // time of this render.
  const form = useSignInForm(() =>
    homeSignInDeps(controller, ops, agreement, () => view.navigator),
  );

  // One announcer lives as long as the component, so whatever it remembers between failures
  // survives a new render.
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

  // The strings are set before the sync so that it runs with the view's current language. An error
  // from either step ends in the log, by type name alone, which lets callers start this without
  // handling a rejection.
  const syncReminders = async () => {
    if (!view.mounted) return;
    try {
      controller.reminders.setStrings(reminderStringsOf(view));
      await controller.reminders.sync();
    } catch (error) {
      debugLog(`[reminders] sync_failed ${errorTypeName(error)}`);
    }
  };

  // The hub keeps the form and syncReminders of the first render. That works for syncReminders
  // because it depends on the controller and view, not on values that change between renders.
  const [hub] = useState(
    () =>
      new HomeLifecycleHub(
        () => homeStateOf(controller),
        hubCallsOf(controller, ops, {
          restoreAgreement: () => form.restoreAgreement(),
          syncReminders,
        }),
        {
          // A getter, so the hub sees whether the view is mounted at the moment it asks; a plain
          // property would keep the value from construction.
          get mounted() {
            return view.mounted;
          },
          now: () => controller.clock.now(),
          addPostFrameCallback: (callback) => view.addPostFrameCallback(callback),
        },
      ),
  );

  // The callback reads the props of the first render, so the handler passed then must stay valid
  // for the life of the component.
  const [translationHost] = useState(
    () =>
      new PrivateTranslationHost(controller, (visible) => props.onTranslationHostActive?.(visible)),
  );
  // Attaching waits for the effect, since a render may be discarded without its cleanup ever
  // running; the cleanup pairs dispose with this attach.
  useEffect(() => {
    translationHost.attach();
    return () => translationHost.dispose();
  }, [translationHost]);

  // The refs are handed over instead of elements because neither the shell nor the button exists
  // yet when this initializer runs.
  const [menu] = useState(() =>
    createHomeRecordMenu({
      controller,
      view,
      pending,
      source,
      translationHost,
      recordingRoutes: props.recordingRoutes,
      unavailable,
      recordButtonRef,
      shellRef,
    }),
  );

  const dispatch = () => dispatchHomeReminderTaps(controller, view, props.reminderTaps, shown);
  useHomeFollow({
    controller,
    view,
    lifecycle: props.lifecycle,
    connectivity: props.connectivity,
    reminderTaps: props.reminderTaps,
    menu,
    form,
    announcer,
    hub,
    setTab,
    dispatch,
    syncReminders,
    // On the Me tab, where Data transfer is found again once the page is closed.
    openDataTransfer: () => {
      const navigator = view.navigator;
      // Without a navigator nothing happens at all: the tab is left as it was too.
      if (!navigator) return;
      setTab(1);
      // Nothing awaits the page, so a rejection is swallowed here to keep it from surfacing as
      // unhandled.
      void pushBackupPage(
        navigator,
        controller,
        () => ops.loadLocalSnapshot(),
        meRouteName('PrivateBackupPage'),
      ).catch(() => {});
    },
  });

  // While the menu shows, the panel follows the record button through layout changes.
  useEffect(() => {
    // The effect has no dependency list and so runs after each render; waiting for the frame lets
    // the anchor be taken from the finished layout.
    if (menu.shown) view.addPostFrameCallback(() => menu.syncAnchor());
  });

  const state = homeStateOf(controller);
  const face = chooseHomeFace(state);
  // Runs for gate faces too, with shell set to false, because a hook may not be skipped between
  // renders. Selecting Today from here also raises the reset count.
  useHomeBack(
    { shell: face === 'shell', tab, menuShown: menu.shown },
    { closeMenu: () => menu.close(), selectToday: () => setTab(0, true) },
  );
  if (face !== 'shell') {
    return (
      <HomeGateFace
        face={face}
        controller={controller}
        ops={ops}
        gatePages={gatePages}
        form={form}
        chinese={chinese}
      />
    );
  }
  // Reached with the shell face alone, so this call leaves reminder taps waiting while a gate face
  // shows.
  dispatch();

  const openRow = (row: MeRow) =>
    openMeRowPage(row, {
      view,
      controller,
      ops,
      lifecycle: props.lifecycle ?? null,
      version: props.version ?? null,
      translationHost,
      menu,
      unavailable,
    });
  return (
    <HomeShellFace
      controller={controller}
      view={view}
      chinese={chinese}
      tab={tab}
      setTab={setTab}
      todayResetCount={todayResetCount}
      lifecycle={props.lifecycle ?? null}
      version={props.version ?? null}
      menu={menu}
      pending={pending}
      translationHost={translationHost}
      shellRef={shellRef}
      recordButtonRef={recordButtonRef}
      openRow={openRow}
      unavailable={unavailable}
    />
  );
}
