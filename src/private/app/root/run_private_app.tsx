/**
 * The entry point's work, in its fixed order: preferences, controller, page navigation,
 * connectivity, the root view, and one start-up run that is not waited for.
 */

import type { GrowingFiles } from '../../audio/growing_file';
import type { OnnxRuntimePort } from '../../../device/ports/onnx_runtime';
import type { PlatformVoice } from '../../../device/ports/platform_voice';
import { privateLocalSpeech, privateTts } from '../services/private_tts';
import type { ReactNode } from 'react';
import { systemClock } from '../../../device/ports/clock';
import type { AssetBundle } from '../../../device/ports/asset_bundle';
import type { AudioPlayer } from '../../../device/ports/audio_player';
import type { FileStore } from '../../../device/ports/file_store';
import type { NativeChannels } from '../../../device/ports/native_channel';
import type { SecureStorage } from '../../../device/ports/secure_storage';
import type { WorkerHost } from '../../../device/ports/worker_host';
import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { deviceTimeZone } from '../../core/local_zone';
import { createDeviceIdentity } from '../../core/net/device_identity';
import { releaseBundledModelsAtStartup } from '../../features/models';
import { bundledEmbedderLoader } from '../../features/knowledge';
import { voiceprintServiceFactory } from '../services/voiceprint_service';
import { knowledgeServiceFactory } from '../../features/knowledge';
import { calendarServiceFactory } from '../../features/calendar';
import { systemCalendarDeps, type SystemCalendarChoice } from '../../features/calendar';
import { createVoiceArrangementService } from '../../features/voice_arrangements';
import { SYSTEM_CALENDAR_CHANNEL, SystemCalendarBridge } from '../../features/calendar';
import { createAudioMedia } from '../../audio/create_audio_media';
import { setExportSharing } from '../../core/sharing/minutes_exports';
import {
  PrivateFileSharing,
  type PrivateFileSharingOptions,
} from '../../core/sharing/private_file_sharing';
import type { NativeMethodChannel } from '../../platform/media/native_channel';
import { PrivateApi } from '../../core/net/private_api';
import type { PrivatePreferences } from '../../core/prefs/private_preferences';
import { bootstrapPreferences } from './bootstrap_preferences';
import type { PrivateExecutorOpener } from '../../core/store/account_store_environment';
import {
  installKelClipboardPlatform,
  type KelClipboardPlatform,
} from '../../ui/dialogs/clipboard_platform';
import { installPrivateLinkLauncher, type PrivateLinkLauncher } from '../../ui/dialogs/link_gate';
import type { OverlayStore } from '../../ui/overlay/overlay_store';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { PrivateUiContext } from '../../ui/theme/ui_context';
import {
  ConnectivityService,
  createConnectivityService,
} from '../connectivity/connectivity_service';
import {
  buildPrivatePageNavigation,
  privateNamedRoutes,
} from '../controller/build_private_page_navigation';
import { PrivateController } from '../controller/private_controller';
import { AilyworldBridge } from '../../platform/ailyworld_bridge';
import { Broadcast } from '../../contracts/broadcast';
import type { CardSdkEvent } from '../services/card_sync';
import { accountFolders } from '../local_data/account_folders';
import { SignInOwner, signInAwareAccountResources } from '../local_data/sign_in_owner';
import { accountStoreAccess } from '../services/account_store_access';
import { reminderServiceFactory, type ReminderPlatform } from '../../features/reminders';
import { privateReportProgramFailure } from '../../ui/failures/program_failure';
import { installPrivateOps, type PrivateOps } from '../startup/private_ops';
import { wireOwnerPorts } from '../startup/owner_ports';
import { demoSeedEnabled } from '../../demo/demo_seed';
import { demoSeederOf } from '../../demo/demo_seeder';
import type { AppPlatform } from './app_platform';
import type { CaptureDevice } from '../../features/recording';
import { createPrivateApp, type PrivateApp } from './private_app';
import type { NamedRouteFactory } from '../../navigation/page_navigator';
import { RootSessionWatch } from './root_session_watch';
import type { PrivateAskAvailability } from './app_root';
import { askEntryAllowed } from './shell_gates';
import { installPreferencesCalendars } from '../../features/support/views';
import { installPrivateLicenses } from '../../features/support';
import { installFeedbackDeviceInfo } from '../../features/support/views';
import { installHelpDevice, type HelpVideoPlayers } from '../../features/support/views';
import { AlbumMedia, MEDIA_ALBUM_CHANNEL } from '../../platform/media/album_media';
import { installBackupTransferDevice } from '../../features/backup';
import {
  installFirmwareLoopbackHttp,
  installFirmwarePackageInfo,
  privateFirmwareDialog,
} from '../../features/device/views';
import type { PackageInfoSource } from '../../../device/ports/package_info';
import { installAppUpdateDevice } from '../../features/support';
import { APP_UPDATE_CHANNEL } from '../../features/support';

/** The platform's temporary folder within the app's files. */
const SYSTEM_TEMP_DIR = 'tmp';

/** What the browser (or a phone shell) gives the app beyond the view platform. */
export interface PrivateAppDevice {
  /** Rooted at the application-support folder. */
  readonly files: FileStore;
  readonly secureStorage: SecureStorage;
  readonly openExecutor: PrivateExecutorOpener;
  /** The cloud service's base address. */
  readonly apiBaseAddress: string;
  readonly clipboard: KelClipboardPlatform;
  readonly openLink: PrivateLinkLauncher;
  /** The app's named native channels, as the page answers them (free space among them). */
  readonly channels: NativeChannels;
  /**
   * Opens the platform's notifications and preference store when the app starts (their code and
   * storage wait until then); without them nothing is reminded.
   */
  readonly reminders?: () => Promise<Pick<ReminderPlatform, 'notifications' | 'values'>>;
  /** The files the app carries (the models among them); without it no model is released. */
  readonly assets?: AssetBundle;
  /** The audio worker program and the native audio channel; without them the app has no audio. */
  readonly audio?: {
    readonly workers: WorkerHost;
    readonly nativeAudio: NativeMethodChannel;
    readonly growingPcm?: GrowingFiles;
  };
  /** A new player of plain audio files in `files`; without it recordings do not play. */
  readonly audioPlayer?: () => AudioPlayer;
  /** The microphone recorder and the capture channel; without them the phone cannot record. */
  readonly capture?: CaptureDevice;
  /** The platform's voice; without it translations are spoken only in the user's own voice. */
  readonly voice?: PlatformVoice | null;
  /** The local speech worker program; without it nothing is spoken in the user's own voice. */
  readonly speechWorkers?: WorkerHost;
  /** The share sheet and the platform's temporary folder; without them nothing is shared. */
  readonly sharing?: Omit<PrivateFileSharingOptions, 'clock'>;
  /** The sentence-embedding worker program; without it search uses keywords alone. */
  readonly embeddingWorkers?: WorkerHost;
  /** The speaker-embedding worker program; without it no voiceprint is made. */
  readonly voiceprintWorkers?: WorkerHost;
  /** The page's model runtime, with which the voiceprint page sees whether a speaker model is usable. */
  readonly voiceprintRuntime?: OnnxRuntimePort;
  /** Players of the help page's video guides; without them a guide's video does not open. */
  readonly videoPlayers?: HelpVideoPlayers;
  /** Whether uploads may stream their body (a browser streams only over HTTP/2); true when absent. */
  readonly streamUploads?: boolean;
  /** The installed version name and build number; without them the app cannot update itself. */
  readonly packageInfo?: PackageInfoSource;
  /** Whether update packages may come from this machine over plain http (development builds). */
  readonly updatesOverLoopbackHttp?: boolean;
  /** Whether firmware may come from this machine over plain http (a stand-in cloud there). */
  readonly filesOverLoopbackHttp?: boolean;
}

/** The running app: its views and its one controller with the operation groups. */
export interface PrivateRuntime {
  readonly app: PrivateApp;
  readonly controller: PrivateController;
  readonly ops: PrivateOps;
  readonly preferences: PrivatePreferences;
  /** Whether the Ask entry of the Today header may show now; the root hands it down. */
  readonly askScope: PrivateAskAvailability;
}

export interface RunPrivateAppOptions {
  readonly platform: AppPlatform;
  readonly device: PrivateAppDevice;
  /** Shows the root view. */
  readonly show: (runtime: PrivateRuntime) => void;
  /** The first page of the navigator; the root view until the home page is given. */
  readonly home?: (runtime: PrivateRuntime) => ReactNode;
  /** Bootstrapped by the entry, which shows the sign-in form before the controller exists. */
  readonly preferences?: PrivatePreferences;
  /** The entry's app, already shown; its named routes are filled in once the controller exists. */
  readonly entry?: {
    readonly app: PrivateApp;
    readonly namedRoutes: Record<string, NamedRouteFactory>;
  };
}

/** Completes once the start-up has been started (not when it has finished). */
export async function runPrivateApp(options: RunPrivateAppOptions): Promise<PrivateRuntime> {
  const { platform, device } = options;
  wireOwnerPorts();
  installKelClipboardPlatform(device.clipboard);
  installPrivateLinkLauncher(device.openLink);

  const preferences = options.preferences ?? (await bootstrapPreferences(platform, device.files));

  const connectivity = createConnectivityService({
    transports: platform.connectivity,
    baseAddress: new URL(device.apiBaseAddress),
    clock: systemClock,
  });
  ConnectivityService.install(connectivity);
  // The build number is also the version code the client headers send.
  const buildNumber = (await device.packageInfo?.read())?.buildNumber;
  const reminders = await device.reminders?.();
  installFirmwareLoopbackHttp(device.filesOverLoopbackHttp ?? false);
  if (device.packageInfo) {
    installFirmwarePackageInfo(device.packageInfo);
    installAppUpdateDevice({
      packageInfo: device.packageInfo,
      files: device.files,
      channel: device.channels.methodChannel(APP_UPDATE_CHANNEL),
      allowLoopbackHttp: device.updatesOverLoopbackHttp ?? false,
    });
  }
  const api = new PrivateApi({
    baseAddress: device.apiBaseAddress,
    ...(buildNumber !== undefined ? { versionCode: buildNumber } : {}),
    deviceIdentity: createDeviceIdentity(device.files),
    clock: systemClock,
    // Requests carry the display language, so documents and messages come back in it.
    requestLanguage: () => preferences.display.requestLanguage,
    streamUploads: device.streamUploads ?? true,
  });
  const env = {
    files: device.files,
    secureStorage: device.secureStorage,
    openExecutor: device.openExecutor,
    channels: device.channels,
    // A new account answers in the language the app is shown in until Preferences change it.
    initialOutputLanguage: () => preferences.display.requestLanguage,
  };
  const sharing = device.sharing ? new PrivateFileSharing(device.sharing) : undefined;
  if (sharing) {
    sharing.initializeInBackground();
    setExportSharing(sharing);
  }
  installBackupTransferDevice({
    files: device.files,
    sharing: sharing ?? null,
    accountStore: env,
  });
  const calendarBridge = new SystemCalendarBridge(
    device.channels.methodChannel(SYSTEM_CALENDAR_CHANNEL),
  );
  installPreferencesCalendars(calendarBridge);
  const signInOwner = new SignInOwner();
  const systemCalendarChoice: SystemCalendarChoice = {
    ready: () => preferences.settled,
    enabled: () => preferences.systemCalendarEnabled.value,
    calendarIds: () => preferences.systemCalendarIds.value,
  };
  // The card SDK's door, and its events as the controller's card services hear them.
  AilyworldBridge.install(device.channels);
  const cardEvents = new Broadcast<CardSdkEvent>();
  AilyworldBridge.listen({ onEvent: (event) => cardEvents.emit(event) });
  const controller = new PrivateController({
    api,
    secureStorage: device.secureStorage,
    preferences,
    connectivity,
    clock: systemClock,
    lifecycle: platform.lifecycle,
    deviceLocales: () => platform.deviceInfo.preferredLocales(),
    // Pages read days in the zone the stores write them in: the device's.
    timeZone: deviceTimeZone,
    audioMedia: device.audio ? createAudioMedia({ files: device.files, ...device.audio }) : null,
    audioPlayback: device.audioPlayer
      ? { newPlayer: device.audioPlayer, files: device.files }
      : null,
    captureDevice: device.capture ?? null,
    cardEvents,
    systemTempDir: SYSTEM_TEMP_DIR,
    services: {
      localSpeech: () =>
        privateLocalSpeech(
          device.speechWorkers && device.audioPlayer
            ? {
                files: device.files,
                workers: device.speechWorkers,
                newPlayer: device.audioPlayer,
                systemTempDir: SYSTEM_TEMP_DIR,
              }
            : null,
        ),
      tts: (localSpeech) =>
        privateTts(localSpeech, {
          voice: device.voice ?? null,
          preferencesReady: () => preferences.settled,
          files: device.files,
        }),
      calendar: calendarServiceFactory(calendarBridge, systemCalendarChoice),
      voiceArrangements: (deps) => {
        const { deviceEvents } = systemCalendarDeps(calendarBridge, systemCalendarChoice);
        return createVoiceArrangementService({
          ...deps,
          ...(deviceEvents !== undefined ? { deviceEvents } : {}),
          lifecycle: platform.lifecycle,
        });
      },
      accountResources: signInAwareAccountResources(
        accountStoreAccess(env, sharing),
        signInOwner,
        systemClock,
      ),
      ...(device.embeddingWorkers && {
        knowledge: knowledgeServiceFactory(
          bundledEmbedderLoader(device.embeddingWorkers, device.files),
        ),
      }),
      ...(device.voiceprintWorkers && {
        voiceprint: voiceprintServiceFactory({
          workers: device.voiceprintWorkers,
          ...(device.voiceprintRuntime && { runtime: device.voiceprintRuntime }),
        }),
      }),
      ...(reminders && {
        reminders: reminderServiceFactory({
          ...reminders,
          channels: device.channels,
          clock: systemClock,
          reportFailure: (error, where) => privateReportProgramFailure(error, { where }),
        }),
      }),
    },
  });
  controller.firmwareDialogOf = privateFirmwareDialog;
  if (device.assets) {
    installPrivateLicenses(device.assets);
    const assets = device.assets;
    const album = new AlbumMedia(device.channels.methodChannel(MEDIA_ALBUM_CHANNEL));
    installFeedbackDeviceInfo(platform.deviceInfo);
    installHelpDevice({
      loadAsset: (key) => assets.load(key),
      saveImage: (bytes) => album.saveImage(bytes),
      ...(device.videoPlayers && { videoPlayers: device.videoPlayers }),
    });
  }
  // Not waited for: the embedder's loader waits for it, and it wakes the knowledge service.
  if (device.assets) {
    void releaseBundledModelsAtStartup({
      assets: device.assets,
      files: device.files,
      released: () => controller.knowledge.wake(),
    });
  }
  const ops = installPrivateOps(controller, {
    folders: accountFolders(env),
    signInOwner,
    demoSeed: demoSeederOf(demoSeedEnabled, device, controller.keyStore),
  });
  controller.installPageNav(buildPrivatePageNavigation(controller));

  let runtime: PrivateRuntime | null = null;
  const entry = options.entry;
  if (entry) Object.assign(entry.namedRoutes, privateNamedRoutes(controller));
  const app =
    entry?.app ??
    createPrivateApp(
      platform,
      () => (runtime && options.home ? options.home(runtime) : null),
      privateNamedRoutes(controller),
    );
  runtime = {
    app,
    controller,
    ops,
    preferences,
    askScope: {
      read: () =>
        askEntryAllowed(
          { controller, localRebuildPending: ops.localData.localRebuildPending },
          app.routeState.placement,
        ),
      subscribe: (listener) => {
        const { tabIndex, topRouteName, atRoot, translationHostActive } = app.routeState;
        const removers = [
          controller.addListener(listener),
          tabIndex.addListener(listener),
          topRouteName.addListener(listener),
          atRoot.addListener(listener),
          translationHostActive.addListener(listener),
        ];
        return () => removers.forEach((remove) => remove());
      },
    },
  };
  // Lives as long as the process, like the controller.
  new RootSessionWatch({
    controller,
    navigator: app.navigator,
    localRebuildPending: () => ops.localData.localRebuildPending,
    afterFrame: (callback) => app.frames.addPostFrameCallback(callback),
    hideToast: () => hideRootToast(app.overlay),
  });

  void connectivity.init().catch((error: unknown) => {
    debugLog(`[startup] connectivity watch not started: ${errorTypeName(error)}`);
  });
  options.show(runtime);
  void ops.startup.initialize();
  return runtime;
}

/** Closes the toast on the root overlay; hiding reads nothing of the theme. */
function hideRootToast(overlay: OverlayStore): void {
  KelFeedback.hide({ mounted: true, overlay, ui: {} as PrivateUiContext });
}
