import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserBackHistory } from './device/web/browser_back_history';
import { IndexedDbSecureStorage } from './device/web/indexeddb_secure_storage';
import { OpfsFileStore } from './device/web/opfs_file_store';
import { WebConnectivity } from './device/web/web_connectivity';
import { WebDeviceInfo } from './device/web/web_device_info';
import { webFrameSource } from './device/web/web_frame_source';
import { WebLifecycle } from './device/web/web_lifecycle';
import { WebScreenMetrics } from './device/web/web_screen_metrics';
import type { AppPlatform } from './private/app/root/app_platform';
import { startPrivateApp } from './private/app/root/start_private_app';
import { resolveUiLanguage, type UiLanguage } from './private/app/root/ui_locale';
import { awaitThisTab } from './private/app/root/another_tab_notice';
import { claimTab } from './device/web/tab_claim';
import { CanvasTextMeasurer } from './private/ui/measure/canvas_text_measurer';
import { setDebugLogSink } from './private/core/debug_log';
import { installDeviceTimeZone } from './private/core/local_zone';
import { registerLazyPrivatePage } from './private/navigation/lazy_page';
import { NativeChannelHub } from './device/native/native_channel_hub';
import { systemClock } from './device/ports/clock';
import type { SimulatedCard } from './device/native/card/simulated_card';
import { demoSeedEnabled } from './private/demo/demo_build';
import { loadFailureTexts } from './private/ui/failures/failure_table';
import { adoptFirstScreenCopy, dropFirstScreenCopy } from './device/web/first_screen_copy';
import { webCloudPlace } from './web_cloud_place';

// Feature pages are fetched when first opened, or once the home shows; each module registers its
// own page.
const featurePages = [
  registerLazyPrivatePage(
    'TranscriptionHotwordsPage',
    () => import('./private/features/recording/transcript/transcription_hotwords_route'),
  ),
  registerLazyPrivatePage(
    'DecisionArchive',
    () => import('./private/features/decisions/decision_archive_route'),
  ),
  registerLazyPrivatePage(
    'MeetingWorkspace',
    () => import('./private/features/meeting/meeting_workspace_route'),
  ),
  registerLazyPrivatePage(
    'MeetingDetailPage',
    () => import('./private/features/meeting/meeting_detail_route'),
  ),
  registerLazyPrivatePage(
    'MeetingBriefPage',
    () => import('./private/features/meeting/meeting_detail_route'),
  ),
  registerLazyPrivatePage(
    'MinutesTemplatePage',
    () => import('./private/features/meeting/minutes_template_page'),
  ),
  registerLazyPrivatePage(
    'DocumentTranslationPage',
    () => import('./private/features/translation/document_translation/document_translation_route'),
  ),
  registerLazyPrivatePage(
    'PrivateTasksPage',
    () => import('./private/features/today/private_tasks_route'),
  ),
  registerLazyPrivatePage(
    'LibraryFilePage',
    () => import('./private/features/library/library_view/library_file_route'),
  ),
  registerLazyPrivatePage(
    'RecordLivePage',
    () => import('./private/features/recording/pages/record_live_route'),
  ),
  registerLazyPrivatePage(
    'RecordingDetailPage',
    () => import('./private/features/recording/pages/recording_detail_route'),
  ),
  registerLazyPrivatePage('AskPage', async () => {
    const { installAskPage } = await import('./private/features/ask/ask_page/ask_page_route');
    installAskPage(platform);
  }),
  registerLazyPrivatePage(
    'PeriodReportDetailPage',
    () => import('./private/features/reports/screens/report_detail_route'),
  ),
  registerLazyPrivatePage(
    'KnowledgeStatusPage',
    () => import('./private/features/support/knowledge/knowledge_status_route'),
  ),
  registerLazyPrivatePage(
    'AgentWorkspacePage',
    () => import('./private/features/agent/agent_pages_route'),
  ),
  registerLazyPrivatePage(
    'AgentMailPage',
    () => import('./private/features/agent/agent_pages_route'),
  ),
  registerLazyPrivatePage(
    'VoiceArrangementPage',
    () => import('./private/features/voice_arrangements/voice_arrangement_page_route'),
  ),
];
// Past the sign-in, once the home is drawn and the page idle: before then they would compete with
// the form and the app it needs, for pages nobody can open yet. Soon even on a busy page, so
// that the first page opened finds its code.
const preloadFeaturePages = () =>
  requestIdleCallback(
    () => featurePages.forEach((preload) => void preload().catch(() => undefined)),
    { timeout: 2000 },
  );

// Debug lines are for development and tests: a production build writes none to the console.
if (import.meta.env.PROD) setDebugLogSink(null);

// The entry point: the browser's implementations of the ports, then the app.
const platform: AppPlatform = {
  connectivity: new WebConnectivity(),
  lifecycle: new WebLifecycle(),
  deviceInfo: new WebDeviceInfo(),
  screenMetrics: new WebScreenMetrics(),
  textMeasurer: new CanvasTextMeasurer(),
  backHistory: new BrowserBackHistory(),
  frames: webFrameSource,
};

// The app's named native channels, answered by the page's own stand-ins.
const channels = new NativeChannelHub();
// A development or demonstration build can run against a simulated recording card ("?card=sim"),
// there from the page's first run as a real card would be; a release build never fetches it.
const developmentCard: Promise<SimulatedCard | null> =
  import.meta.env.DEV || demoSeedEnabled
    ? import('./device/native/card/development_card').then((card) =>
        card.wantsSimulatedCard(window.location.search)
          ? card.installDevelopmentCard(channels, systemClock)
          : null,
      )
    : Promise.resolve(null);

// Screen readers and the engine's hyphenation follow the document language: the device's until
// the preferences are read, then the language the app shows.
const showDocumentLanguage = (language: UiLanguage) => {
  document.documentElement.lang = language;
};
showDocumentLanguage(resolveUiLanguage(platform.deviceInfo.preferredLocales()));
// Local calendar days (deadlines, focus days, meeting starts) follow the device's zone.
installDeviceTimeZone(platform.deviceInfo);

/** The page's copy of the form gives way to a first screen that is not the form. */
function WithoutFirstScreenCopy({ children }: { readonly children: ReactNode }) {
  useLayoutEffect(() => dropFirstScreenCopy(document), []);
  return children;
}

// The start runs in a function rather than at the module's top level: a module still evaluating
// cannot be imported, and the chunks fetched on demand import the one this module is built into.
async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  const root = createRoot(container);
  // One tab runs the app at a time. A tab whose turn another takes stops at once: reloading closes
  // its files, and the reloaded page says what happened.
  const TAKEN_AWAY = 'kelvane-tab-taken-away';
  const takenAway = sessionStorage.getItem(TAKEN_AWAY) === '1';
  sessionStorage.removeItem(TAKEN_AWAY);
  const tab = await claimTab(navigator.locks, () => {
    sessionStorage.setItem(TAKEN_AWAY, '1');
    window.location.reload();
  });
  if (!tab.held) {
    await awaitThisTab(
      (notice) =>
        root.render(
          <StrictMode>
            <WithoutFirstScreenCopy>{notice}</WithoutFirstScreenCopy>
          </StrictMode>,
        ),
      tab,
      resolveUiLanguage(platform.deviceInfo.preferredLocales()),
      takenAway ? 'taken_away' : 'open_elsewhere',
    );
  }
  // The sign-in form shows from this chunk; the controller, its services and the home shell are
  // fetched once a code is asked for (or at once for a stored session).
  // Only the two stores the form reads are opened before it shows, side by side (and the simulated
  // card, in a build that can have one).
  const [files, secureStorage, card] = await Promise.all([
    OpfsFileStore.open(''),
    IndexedDbSecureStorage.open(),
    developmentCard,
  ]);
  void startPrivateApp({
    platform,
    onUiLanguage: showDocumentLanguage,
    device: { files, secureStorage },
    // Signed out, the form asks for its code and reads the documents' versions itself.
    signInCloud: webCloudPlace(),
    loadRuntime: async () => {
      const [chunk, workers, appDevice] = await Promise.all([
        import('./private/app/root/private_runtime_chunk'),
        import('./web_page_workers'),
        import('./web_app_device'),
        // The form's own failure texts come with this chunk; every other page's with the app.
        loadFailureTexts(),
      ]);
      // Before the controller starts, so its first run finds them.
      workers.installPageWorkers();
      return {
        chunk,
        device: await appDevice.browserAppDevice(
          platform,
          { files, secureStorage },
          { channels, developmentCard: card },
        ),
      };
    },
    render: (node) => root.render(<StrictMode>{node}</StrictMode>),
    // Signed out, the running app waits until a code is asked for: it is fetched beside the
    // form's own request for it, and built while the person reads the code. Before that the form
    // alone arrives, ticking the agreement too.
    afterFirstScreen: () => {},
    onHome: preloadFeaturePages,
    // Read where used: a browser with storage turned off throws on the very reach.
    firstScreenHints: { setItem: (key, value) => localStorage.setItem(key, value) },
    firstScreenCopy: {
      adopt: (form) => adoptFirstScreenCopy(document, form),
      drop: () => dropFirstScreenCopy(document),
    },
  });
}

void start();
