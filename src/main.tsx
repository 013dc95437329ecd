import { StrictMode } from 'react';
import { VoiceprintPrivacyHandler } from './device/native/voiceprint_privacy_handler';
import {
  installVoiceprintPrivacyChannel,
  VOICEPRINT_PRIVACY_CHANNEL,
} from './private/platform/voiceprint_privacy';
import { createRoot } from 'react-dom/client';
import { BrowserBackHistory } from './device/web/browser_back_history';
import { IndexedDbSecureStorage } from './device/web/indexeddb_secure_storage';
import { OpfsFileStore } from './device/web/opfs_file_store';
import { installBackupTransferDevice } from './private/features/backup/transfer_page/backup_transfer_device';
import { WebAudioPlayer } from './device/web/audio_player/web_audio_player';
import { webSqliteWorkerHost } from './device/web/sqlite/web_sqlite_host';
import { WebAssetBundle } from './device/web/web_asset_bundle';
import { WebVideoPlayer } from './device/web/web_video_player';
import { WebConnectivity } from './device/web/web_connectivity';
import { WebPlatformVoice } from './device/web/platform_voice_web';
import { WebDeviceInfo } from './device/web/web_device_info';
import { webFrameSource } from './device/web/web_frame_source';
import { WebLifecycle } from './device/web/web_lifecycle';
import { WebScreenMetrics } from './device/web/web_screen_metrics';
import { webStorageFigures } from './device/web/storage_figures_web';
import { WebWorkerHost } from './device/web/worker_host_web';
import { openLinkInNewTab } from './device/web/web_link_opener';
import { WebShareSheet } from './device/web/web_share_sheet';
import { WebFilePicker } from './device/web/web_file_picker';
import { WebHaptics } from './device/web/web_haptics';
import { WebImagePicker } from './device/web/web_image_picker';
import { PickerTempFiles } from './private/core/sharing/picker_temp_files';
import { installRecordLiveDevice } from './private/features/recording/pages/record_live_device';
import {
  installLibraryPicking,
  libraryPickingOf,
} from './private/features/library/library_view/library_file_picking';
import { installBrowserReminders } from './device/web/browser_reminders';
import { PRIVATE_REMINDERS_CHANNEL } from './private/platform/reminders/reminder_queue_channel';
import {
  REMINDER_NAVIGATION_CHANNEL,
  ReminderTaps,
} from './private/platform/reminders/reminder_taps';
import { browserAudioImportHandler } from './device/native/audio_import/browser_audio_import_handler';
import {
  browserAlbumHandler,
  browserMediaHandler,
} from './device/native/media/browser_media_handlers';
import { NativeChannelHub } from './device/native/native_channel_hub';
import {
  giveDevelopmentCardFiles,
  installDevelopmentCard,
  simulatedCardPermissions,
  wantsSimulatedCard,
} from './device/native/card/development_card';
import { systemClock } from './device/ports/clock';
import { browserPhoneCapture, phoneCaptureHandler } from './device/native/phone_capture_handler';
import { webAudioRecorders } from './device/web/capture/web_audio_recorder';
import { webStreamingRecorders } from './device/web/capture/web_streaming_recorder';
import { WebOnnxRuntime } from './device/web/onnx_runtime_web';
import { noForegroundService } from './device/ports/foreground_service';
import { PHONE_CAPTURE_CHANNEL, PhoneCapturePlatform } from './private/platform/phone_capture';
import {
  installForegroundPlatform,
  requestNotificationPermission,
} from './private/platform/recording_foreground';
import { phoneStorageHandler } from './device/native/phone_storage_handler';
import { pageBrowserPermissionApis } from './device/native/platform_access/browser_permission_apis';
import { platformAccessHandler } from './device/native/platform_access/platform_access_handler';
import {
  PLATFORM_ACCESS_CHANNEL,
  installPlatformAccessChannel,
} from './private/platform/access/platform_access';
import { PHONE_STORAGE_CHANNEL } from './private/core/store/phone_storage';
import { AUDIO_IMPORT_CHANNEL } from './private/platform/media/audio_import_native';
import { MEDIA_ALBUM_CHANNEL } from './private/platform/media/album_media';
import { ImageMedia, MEDIA_CHANNEL } from './private/platform/media/image_media';
import type { AppPlatform } from './private/app/root/app_platform';
import type { PrivateAppDevice } from './private/app/root/run_private_app';
import { startPrivateApp } from './private/app/root/start_private_app';
import { resolveUiLanguage } from './private/app/root/ui_locale';
import { awaitThisTab } from './private/app/root/another_tab_notice';
import { claimTab } from './device/web/tab_claim';
import { chooseApiBaseAddress } from './private/app/root/api_base_address';
import { CanvasTextMeasurer } from './private/ui/measure/canvas_text_measurer';
import { setDebugLogSink } from './private/core/debug_log';
import { deviceTimeZone, installDeviceTimeZone } from './private/core/local_zone';
import { SYSTEM_CALENDAR_CHANNEL } from './private/features/calendar/system_calendar_bridge';
import { installDeviceCalendars } from './private/features/calendar/device_calendars_route';
import type { MethodHandler } from './device/ports/native_channel';
import { IndexedDbDeviceCalendar } from './device/web/indexeddb_device_calendar';
import { pageGrantedPurposes } from './device/web/page_granted_purposes';
import { NativeChannelException } from './private/core/errors';
import packageJson from '../package.json';
import { fixedPackageInfo } from './device/ports/package_info';
import {
  appUpdateHandler,
  browserAppInstaller,
} from './device/native/app_update/app_update_handler';
import { APP_UPDATE_CHANNEL } from './private/features/support/app_update/app_update_service';
import { registerLazyPrivatePage } from './private/navigation/lazy_page';
import { demoSeedEnabled } from './private/demo/demo_build';

// Feature pages are fetched when first opened, or once the first screen is up; each module
// registers its own page.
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
    'VoiceArrangementPage',
    () => import('./private/features/voice_arrangements/voice_arrangement_page_route'),
  ),
];
// Once the first screen is up and the page is idle, so that the fetches and their parsing do not
// hold up the sign-in form.
const preloadFeaturePages = () =>
  requestIdleCallback(() => {
    featurePages.forEach((preload) => void preload().catch(() => undefined));
  });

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
// A development or demonstration build can run against a simulated recording card ("?card=sim");
// a release build never carries it.
const simulatedCard =
  (import.meta.env.DEV || demoSeedEnabled) && wantsSimulatedCard(window.location.search);
const developmentCard = simulatedCard ? installDevelopmentCard(channels, systemClock) : null;
channels.setMethodHandler(
  PLATFORM_ACCESS_CHANNEL,
  // A file input reaches the photo library without a permission of its own; a page has no
  // calendar dialog, so the device calendar is granted when asked.
  platformAccessHandler(pageBrowserPermissionApis(), {
    photos: { status: 'granted' },
    ...pageGrantedPurposes(['calendarRead', 'calendarWrite']),
    ...(simulatedCard ? simulatedCardPermissions : {}),
  }),
);
installPlatformAccessChannel(channels.methodChannel(PLATFORM_ACCESS_CHANNEL));
ReminderTaps.install(channels.methodChannel(REMINDER_NAVIGATION_CHANNEL));
// A page cannot keep screenshots away; the handler keeps the asked state for the shell.
channels.setMethodHandler(VOICEPRINT_PRIVACY_CHANNEL, new VoiceprintPrivacyHandler().handler);
installVoiceprintPrivacyChannel(channels.methodChannel(VOICEPRINT_PRIVACY_CHANNEL));
// A migration checks the free space first; the origin's quota is the browser's nearest figure.
channels.setMethodHandler(PHONE_STORAGE_CHANNEL, phoneStorageHandler(webStorageFigures));
// A browser records in a hidden tab but has no foreground service.
channels.setMethodHandler(PHONE_CAPTURE_CHANNEL, phoneCaptureHandler(browserPhoneCapture));
const phoneCapture = new PhoneCapturePlatform(channels.methodChannel(PHONE_CAPTURE_CHANNEL));
installForegroundPlatform({
  service: noForegroundService,
  capture: phoneCapture,
  requestNotificationPermission,
});

// Screen readers and the engine's hyphenation follow the document language.
const syncDocumentLanguage = () => {
  document.documentElement.lang = resolveUiLanguage(platform.deviceInfo.preferredLocales());
};
syncDocumentLanguage();
platform.deviceInfo.onLocalesChanged(syncDocumentLanguage);
// Local calendar days (deadlines, focus days, meeting starts) follow the device's zone.
installDeviceTimeZone(platform.deviceInfo);
const apiBaseAddress = chooseApiBaseAddress(
  (import.meta as { env?: Record<string, string | undefined> }).env?.VITE_KELVANE_API_BASE,
  window.location.href,
);

async function browserDevice(): Promise<PrivateAppDevice> {
  const sqliteHost = webSqliteWorkerHost();
  const files = await OpfsFileStore.open('');
  if (developmentCard) giveDevelopmentCardFiles(developmentCard, files);
  // Picked files are copied here; copies left by an earlier run are no longer anyone's.
  const pickedCopies = await OpfsFileStore.open('kelvane-tmp/picked-files');
  const filePicker = new WebFilePicker(pickedCopies);
  void filePicker.clearTemporaryFiles().catch(() => undefined);
  // Its copies lie inside the app's store, where an import reads the picked archive.
  installBackupTransferDevice({ picker: filePicker });
  installLibraryPicking(
    libraryPickingOf({ picker: filePicker, copies: pickedCopies, libraryFiles: () => files }),
  );
  // Photos picked during a recording land in the temporary folder and are removed once stored.
  const temporary = await OpfsFileStore.open('kelvane-tmp');
  const imagePicker = new WebImagePicker(temporary);
  installRecordLiveDevice({
    haptics: new WebHaptics(),
    imagePicker,
    pickedFiles: new PickerTempFiles({
      temporaryDirectory: async () => temporary,
      imagePicker,
      filePicker,
    }),
  });
  // The handles let a long WAV stream through a block at a time instead of being read whole.
  const audioImport = browserAudioImportHandler({
    read: (path) => files.readBytes(path),
    write: (path, bytes) => files.writeBytes(path, bytes),
    openReader: (path) => files.openReader(path),
    openWriter: (path) => files.openWriter(path),
  });
  channels.setMethodHandler(AUDIO_IMPORT_CHANNEL, (method, args) => {
    const run = audioImport.methods[method];
    if (!run) throw new NativeChannelException('not_implemented', method);
    return run(args as Record<string, unknown> | undefined);
  });
  // The phone's calendars: the calendar files imported on this page and one calendar of its own.
  const calendarStore = await IndexedDbDeviceCalendar.open();
  // The calendar reader (its iCalendar parser among it) is fetched on the first call, long after
  // the sign-in form; a failed fetch is tried again on the next call.
  let calendars: Promise<MethodHandler> | null = null;
  const loadCalendars = () =>
    import('./device/native/system_calendar/system_calendar_handler').then(
      ({ systemCalendarHandler }) =>
        systemCalendarHandler({
          store: calendarStore,
          zone: () => deviceTimeZone(),
          localName:
            resolveUiLanguage(platform.deviceInfo.preferredLocales()) === 'zh'
              ? '本机日历'
              : 'On this phone',
          pickFile: async () => {
            const [picked] = (await filePicker.pickFiles({ allowedExtensions: ['ics'] })) ?? [];
            if (picked === undefined) return null;
            const path = await pickedCopies.relativeFromNative(picked.path);
            if (path === null) return null;
            try {
              return { name: picked.name, bytes: await pickedCopies.readBytes(path) };
            } finally {
              await pickedCopies.deleteFile(path).catch(() => false);
            }
          },
        }),
    );
  channels.setMethodHandler(SYSTEM_CALENDAR_CHANNEL, async (method, args) => {
    calendars ??= loadCalendars().catch((error: unknown) => {
      calendars = null;
      throw error;
    });
    return (await calendars)(method, args);
  });
  // A development build imports calendar files into its device calendar from Preferences.
  if (import.meta.env.DEV) installDeviceCalendars(channels.methodChannel(SYSTEM_CALENDAR_CHANNEL));
  // Photos added during capture are re-encoded on the page. The channel speaks platform paths
  // (a picked copy, the store's own files), which the store reads by their relative form.
  const storePath = async (path: string) => (await files.relativeFromNative(path)) ?? path;
  const media = browserMediaHandler({
    read: async (path) => files.readBytes(await storePath(path)),
    write: async (path, bytes) => files.writeBytes(await storePath(path), bytes),
  });
  channels.setMethodHandler(MEDIA_CHANNEL, (method, args) => {
    const run = media.methods[method];
    if (!run) throw new NativeChannelException('not_implemented', method);
    return run(args as Record<string, unknown> | undefined);
  });
  // A page has no photo album: a picture saved to it (the support QR code) is downloaded.
  const album = browserAlbumHandler();
  channels.setMethodHandler(MEDIA_ALBUM_CHANNEL, (method, args) => {
    const run = album.methods[method];
    if (!run) throw new NativeChannelException('not_implemented', method);
    return run(args as Record<string, unknown> | undefined);
  });
  // A browser cannot install a package: the verified one is offered as a download.
  channels.setMethodHandler(
    APP_UPDATE_CHANNEL,
    appUpdateHandler(browserAppInstaller(files, new WebShareSheet({ navigator: {} }))),
  );
  return {
    files,
    packageInfo: fixedPackageInfo({
      versionName: packageJson.version,
      // Set when the app is built for release; the development build counts as 10000.
      buildNumber: import.meta.env.VITE_KELVANE_BUILD_NUMBER ?? '10000',
    }),
    updatesOverLoopbackHttp: import.meta.env.DEV,
    // A browser streams a request body only over HTTP/2, which no stand-in or proxy promises:
    // an upload is sent from memory instead.
    streamUploads: false,
    assets: new WebAssetBundle(new URL(import.meta.env.BASE_URL, window.location.href)),
    videoPlayers: {
      create: (address) => new WebVideoPlayer(address),
      attach: (player, container) => {
        if (!(player instanceof WebVideoPlayer)) return () => {};
        Object.assign(player.element.style, { width: '100%', height: '100%', display: 'block' });
        container.append(player.element);
        return () => player.element.remove();
      },
      loopbackHttp: import.meta.env.DEV,
    },
    audio: {
      // Written out here so the bundler finds the worker.
      workers: new WebWorkerHost(
        (name) =>
          new Worker(new URL('./audio_workers/audio_worker_web.ts', import.meta.url), {
            type: 'module',
            name,
          }),
      ),
      nativeAudio: channels.methodChannel(AUDIO_IMPORT_CHANNEL),
    },
    voice: WebPlatformVoice.ofPage(),
    speechWorkers: new WebWorkerHost(
      (name) =>
        new Worker(new URL('./model_workers/speech_worker_web.ts', import.meta.url), {
          type: 'module',
          name,
        }),
    ),
    audioPlayer: () =>
      new WebAudioPlayer({
        startWorker: () =>
          new Worker(new URL('./audio_workers/audio_player_worker_web.ts', import.meta.url), {
            type: 'module',
            name: 'audio-player',
          }),
        nativePath: (path) => files.nativePath(path),
        readFile: (path) => files.readBytes(path),
      }),
    embeddingWorkers: new WebWorkerHost(
      (name) =>
        new Worker(new URL('./model_workers/embedding_worker_web.ts', import.meta.url), {
          type: 'module',
          name,
        }),
    ),
    voiceprintRuntime: new WebOnnxRuntime(),
    voiceprintWorkers: new WebWorkerHost(
      (name) =>
        new Worker(new URL('./model_workers/voiceprint_worker_web.ts', import.meta.url), {
          type: 'module',
          name,
        }),
    ),
    capture: {
      files,
      phoneCapture,
      images: new ImageMedia(channels.methodChannel(MEDIA_CHANNEL)),
      streamingRecorders: webStreamingRecorders(),
      recorders: webAudioRecorders({
        files,
        startWorker: () =>
          new Worker(new URL('./device/web/capture/pcm_append_worker_web.ts', import.meta.url), {
            type: 'module',
            name: 'pcm-append',
          }),
      }),
    },
    secureStorage: await IndexedDbSecureStorage.open(),
    // The store's code comes with the running app, which is fetched before anything opens.
    openExecutor: async (path, passphrase) => {
      const { sqliteWorkerOpener } = await import('./private/core/store/account_store_environment');
      return sqliteWorkerOpener(sqliteHost)(path, passphrase);
    },
    apiBaseAddress,
    clipboard: {
      writeText: (text) => navigator.clipboard.writeText(text),
      androidSdkLevel: async () => null,
    },
    openLink: async (url) => openLinkInNewTab(url),
    channels,
    // Shared files leave as downloads or through Web Share; staged copies live apart.
    sharing: {
      shareSheet: new WebShareSheet(),
      temporaryDirectory: () => OpfsFileStore.open('kelvane-tmp'),
    },
    reminders: await installBrowserReminders(channels, {
      queue: PRIVATE_REMINDERS_CHANNEL,
      navigation: REMINDER_NAVIGATION_CHANNEL,
    }),
  };
}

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
    (notice) => root.render(<StrictMode>{notice}</StrictMode>),
    tab,
    resolveUiLanguage(platform.deviceInfo.preferredLocales()),
    takenAway ? 'taken_away' : 'open_elsewhere',
  );
}
// The sign-in form shows from this chunk; the controller, its services and the home shell are
// fetched once it is up (or at once for a stored session).
void startPrivateApp({
  platform,
  device: await browserDevice(),
  loadRuntime: async () => {
    const [runtime, workers] = await Promise.all([
      import('./private/app/root/private_runtime_chunk'),
      import('./web_page_workers'),
    ]);
    // Before the controller starts, so its first run finds them.
    workers.installPageWorkers();
    return runtime;
  },
  render: (node) => root.render(<StrictMode>{node}</StrictMode>),
  // Soon even on a busy page, so that a sign-in finds the app built.
  afterFirstScreen: (run) =>
    requestAnimationFrame(() => requestIdleCallback(run, { timeout: 1000 })),
  onRuntime: preloadFeaturePages,
});
