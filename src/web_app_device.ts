// The browser's implementations of what the running app uses beyond the first screen: its
// channels, pickers, players, recorders, workers and reminders. Fetched with the running app, so
// the sign-in form waits for none of their code or storage.
import { VoiceprintPrivacyHandler } from './device/native/voiceprint_privacy_handler';
import {
  installVoiceprintPrivacyChannel,
  VOICEPRINT_PRIVACY_CHANNEL,
} from './private/platform/voiceprint_privacy';
import { OpfsFileStore } from './device/web/opfs_file_store';
import { installBackupTransferDevice } from './private/features/backup/transfer_page/backup_transfer_device';
import { WebAudioPlayer } from './device/web/audio_player/web_audio_player';
import { webSqliteWorkerHost } from './device/web/sqlite/web_sqlite_host';
import { WebAssetBundle } from './device/web/web_asset_bundle';
import { WebVideoPlayer } from './device/web/web_video_player';
import { WebPlatformVoice } from './device/web/platform_voice_web';
import { webStorageFigures } from './device/web/storage_figures_web';
import { WebWorkerHost } from './device/web/worker_host_web';
import { spareWorkers } from './device/web/spare_worker';
import { openLinkInNewTab } from './device/web/web_link_opener';
import { WebShareSheet } from './device/web/web_share_sheet';
import { WebFilePicker } from './device/web/web_file_picker';
import { WebHaptics } from './device/web/web_haptics';
import { WebImagePicker } from './device/web/web_image_picker';
import { PickerTempFiles } from './private/core/sharing/picker_temp_files';
import { installRecordLiveDevice } from './private/contracts/record_live_device';
import { installLibraryPicking } from './private/contracts/library_picking';
import { libraryPickingOf } from './private/features/library/library_view/library_file_picking';
import {
  REMINDER_NAVIGATION_CHANNEL,
  ReminderTaps,
} from './private/platform/reminders/reminder_taps';
import { browserAudioImportHandler } from './device/native/audio_import/browser_audio_import_handler';
import { webM4aEncoder } from './audio_workers/web_m4a_encoder';
import { GrowingFiles } from './private/audio/growing_file';
import {
  browserAlbumHandler,
  browserMediaHandler,
} from './device/native/media/browser_media_handlers';
import type { NativeChannelHub } from './device/native/native_channel_hub';
import {
  giveDevelopmentCardFiles,
  simulatedCardPermissions,
} from './device/native/card/development_card';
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
import { resolveUiLanguage } from './private/app/root/ui_locale';
import { isPlainLoopbackCloud } from './private/app/root/api_base_address';
import { webCloudPlace } from './web_cloud_place';
import { deviceTimeZone } from './private/core/local_zone';
import { SYSTEM_CALENDAR_CHANNEL } from './private/features/calendar/system_calendar_bridge';
import { installDeviceCalendars } from './private/contracts/development_calendar_channel';
import { demoSeedEnabled } from './private/demo/demo_build';
import type { MethodHandler } from './device/ports/native_channel';
import { IndexedDbDeviceCalendar } from './device/web/indexeddb_device_calendar';
import { pageGrantedPurposes } from './device/web/page_granted_purposes';
import { NativeChannelException } from './private/core/errors';
import packageJson from '../package.json';
import { fixedPackageInfo } from './device/ports/package_info';
import type { SimulatedCard } from './device/native/card/simulated_card';

import { installBrowserReminders } from './device/web/browser_reminders';
import { PRIVATE_REMINDERS_CHANNEL } from './private/platform/reminders/reminder_queue_channel';
import {
  appUpdateHandler,
  browserAppInstaller,
} from './device/native/app_update/app_update_handler';
import { APP_UPDATE_CHANNEL } from './private/features/support/app_update/app_update_service';
import type { SecureStorage } from './device/ports/secure_storage';

/** What the first screen opened: the app's own folder and the session's store. */
export interface FirstScreenStores {
  readonly files: OpfsFileStore;
  readonly secureStorage: SecureStorage;
}

/** The page's channel hub, and the simulated card a development build may have put on it. */
export interface PageChannels {
  readonly channels: NativeChannelHub;
  readonly developmentCard: SimulatedCard | null;
}

/** Installs the page's channel handlers and builds the device around the first screen's stores. */
export async function browserAppDevice(
  platform: AppPlatform,
  { files, secureStorage }: FirstScreenStores,
  { channels, developmentCard }: PageChannels,
): Promise<PrivateAppDevice> {
  channels.setMethodHandler(
    PLATFORM_ACCESS_CHANNEL,
    // A file input reaches the photo library without a permission of its own; a page has no
    // calendar dialog, so the device calendar is granted when asked.
    platformAccessHandler(pageBrowserPermissionApis(), {
      photos: { status: 'granted' },
      ...pageGrantedPurposes(['calendarRead', 'calendarWrite']),
      ...(developmentCard ? simulatedCardPermissions : {}),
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
  const cloud = webCloudPlace();
  const apiBaseAddress = cloud.baseAddress;
  // A stand-in reached over plain http serves guides, firmware and app packages so too; a built
  // cloud never.
  const filesOverLoopbackHttp = import.meta.env.DEV || isPlainLoopbackCloud(apiBaseAddress);
  const sqliteHost = webSqliteWorkerHost();
  // Picked files are copied to the first; copies left by an earlier run are no longer anyone's.
  // Photos picked during a recording land in the second and are removed once stored.
  const [pickedCopies, temporary] = await Promise.all([
    OpfsFileStore.open('kelvane-tmp/picked-files'),
    OpfsFileStore.open('kelvane-tmp'),
  ]);
  if (developmentCard) giveDevelopmentCardFiles(developmentCard, files);
  const filePicker = new WebFilePicker(pickedCopies);
  void filePicker.clearTemporaryFiles().catch(() => undefined);
  // Its copies lie inside the app's store, where an import reads the picked archive.
  installBackupTransferDevice({ picker: filePicker });
  installLibraryPicking(
    libraryPickingOf({ picker: filePicker, copies: pickedCopies, libraryFiles: () => files }),
  );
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
  // An export's encoder reads the PCM behind the app's decoder, which shares it with this list.
  const growingPcm = new GrowingFiles();
  // The handles let a long WAV stream through a block at a time instead of being read whole.
  const audioImport = browserAudioImportHandler(
    {
      read: (path) => files.readBytes(path),
      write: (path, bytes) => files.writeBytes(path, bytes),
      openReader: (path) => files.openReader(path),
      openWriter: (path) => files.openWriter(path),
    },
    webM4aEncoder((path) => files.nativePath(path), growingPcm),
    (method, args) => channels.callApp(AUDIO_IMPORT_CHANNEL, method, args),
  );
  channels.setMethodHandler(AUDIO_IMPORT_CHANNEL, (method, args) => {
    const run = audioImport.methods[method];
    if (!run) throw new NativeChannelException('not_implemented', method);
    return run(args as Record<string, unknown> | undefined);
  });
  // The phone's calendars: the calendar files imported on this page and one calendar of its own.
  // Their store and reader (its iCalendar parser among it) are opened and fetched on the first
  // call, long after the sign-in form; a failed open or fetch is tried again on the next call.
  let calendars: Promise<MethodHandler> | null = null;
  const loadCalendars = () =>
    Promise.all([
      IndexedDbDeviceCalendar.open(),
      import('./device/native/system_calendar/system_calendar_handler'),
    ]).then(([store, { systemCalendarHandler }]) =>
      systemCalendarHandler({
        store,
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
  // A development or demonstration build (which carries the simulated card the same way) imports
  // calendar files into its device calendar from Preferences, so that device events can show.
  if (import.meta.env.DEV || demoSeedEnabled) {
    installDeviceCalendars(channels.methodChannel(SYSTEM_CALENDAR_CHANNEL));
  }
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
      buildNumber: String(cloud.versionCode),
    }),
    updatesOverLoopbackHttp: filesOverLoopbackHttp,
    filesOverLoopbackHttp,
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
      loopbackHttp: filesOverLoopbackHttp,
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
      growingPcm,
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
        // A turn started after the network went still finds its worker loaded.
        startWorker: spareWorkers(
          () =>
            new Worker(new URL('./device/web/capture/pcm_append_worker_web.ts', import.meta.url), {
              type: 'module',
              name: 'pcm-append',
            }),
        ),
      }),
    },
    secureStorage,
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
    // Leases in IndexedDB, shown through the Notifications API.
    reminders: () =>
      installBrowserReminders(channels, {
        queue: PRIVATE_REMINDERS_CHANNEL,
        navigation: REMINDER_NAVIGATION_CHANNEL,
      }),
  };
}
