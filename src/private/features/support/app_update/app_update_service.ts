/**
 * The app's own update path outside any app store: which release is newest, whether it is merely
 * available or required, the package download, and the hand-over to the system installer.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import type { MethodChannel } from '../../../../device/ports/native_channel';
import type { PackageInfoSource } from '../../../../device/ports/package_info';
import { debugLog } from '../../../core/debug_log';
import { PrivateTimeoutError } from '../../../core/errors';
import type { PrivateApi } from '../../../core/net/private_api';
import { withTimeLimit } from '../../../core/net/time_limit';
import { ensureSystemPermission } from '../../../platform/access/system_permission';
import { platformAccess, type PlatformAccess } from '../../../platform/access/platform_access';
import { downloadAppUpdate, type AppUpdateCancelSignal } from './app_update_download';
import {
  PrivateAppUpdateException,
  PrivateAppUpdateManifest,
  type PrivateAppUpdateResult,
} from './app_update_manifest';
import { discardInstalledPackages } from './app_update_files';

export const APP_UPDATE_CHANNEL = 'com.kelvane/app_update';
/** The update channel of this build. */
export const appUpdateChannel = 'stable';
const PLATFORM = 'android';
const LOOKUP_LIMIT_MS = 8_000;
const CLEAN_UP_WAIT_MS = 2_000;

/** The app-wide folder of update packages, on its store. */
export interface AppUpdateFolder {
  readonly files: FileStore;
  readonly path: string;
}

export interface AppUpdateDeps {
  readonly api: PrivateApi;
  readonly packageInfo: PackageInfoSource;
  readonly updates: AppUpdateFolder;
  readonly channel: MethodChannel;
  readonly access?: PlatformAccess;
  /** Development builds fetch packages from a cloud on this machine over plain http too. */
  readonly allowLoopbackHttp?: boolean;
}

export interface CheckOptions {
  readonly minVersionCode?: number | null;
  /** The release's own minimum decides, where a channel release exists. */
  readonly preferServerMinimum?: boolean;
}

/** One caller's update service; it keeps nothing between calls. */
export class PrivateAppUpdateService {
  constructor(private readonly _deps: AppUpdateDeps) {}

  async check(options: CheckOptions = {}): Promise<PrivateAppUpdateResult> {
    const preferServer = options.preferServerMinimum ?? false;
    const installed = await installedCode(this._deps.packageInfo);
    await this._cleanUpBriefly(installed);
    const channelManifest = await this._manifest(PLATFORM, appUpdateChannel);
    let minimum =
      preferServer && channelManifest !== null
        ? channelManifest.minVersionCode
        : Math.max(options.minVersionCode ?? 0, channelManifest?.minVersionCode ?? 0);
    const mandatory =
      channelManifest !== null &&
      channelManifest.versionCode > installed &&
      channelManifest.isMandatory;
    let below = installed < minimum;
    let manifest = channelManifest;
    if (below && (channelManifest === null || channelManifest.versionCode < minimum)) {
      const stable = await this._manifest(PLATFORM, 'stable');
      if (preferServer && stable !== null) {
        minimum = stable.minVersionCode;
        below = installed < minimum;
      }
      if (below) manifest = stable !== null && stable.versionCode >= minimum ? stable : null;
    }
    if (below) {
      return {
        status: 'required',
        manifest,
        fallbackUrl:
          manifest === null ? new URL('download/android', this._deps.api.baseAddress).href : null,
      };
    }
    if (manifest === null || installed >= manifest.versionCode) {
      return { status: 'upToDate', manifest: null, fallbackUrl: null };
    }
    return { status: mandatory ? 'required' : 'available', manifest, fallbackUrl: null };
  }

  /** The verified package's path (the store's native path); see `downloadAppUpdate`. */
  download(
    manifest: Pick<
      PrivateAppUpdateManifest,
      'versionCode' | 'downloadUrl' | 'sha256' | 'sizeBytes'
    >,
    cancel: AppUpdateCancelSignal,
    onProgress: (fraction: number) => void,
  ): Promise<string> {
    return downloadAppUpdate(this._deps.api, this._deps.updates, manifest, cancel, onProgress);
  }

  async canInstall(): Promise<boolean> {
    const result = await ensureSystemPermission('installPackages', () => undefined, {
      allowRequest: false,
      access: this._access,
    });
    if (result.status !== 'unavailable') return result.granted;
    return (await this._deps.channel.invokeMethod('canInstall')) === true;
  }

  async install(path: string): Promise<void> {
    await this._deps.channel.invokeMethod('installApk', { path });
  }

  async openInstallSettings(): Promise<void> {
    if (await this._access.openSettings('installPackages')) return;
    await this._deps.channel.invokeMethod('openInstallSettings');
  }

  private get _access(): PlatformAccess {
    return this._deps.access ?? platformAccess;
  }

  /** The validated release of the platform and channel, or null when the cloud has none. */
  private async _manifest(
    platform: string,
    channel: string,
  ): Promise<PrivateAppUpdateManifest | null> {
    const api = this._deps.api;
    const release = await withTimeLimit(
      api.clock,
      LOOKUP_LIMIT_MS,
      () => new PrivateTimeoutError('app_update_lookup_timeout', LOOKUP_LIMIT_MS),
      () => api.getRelease(channel, platform),
    );
    if (release === undefined || release === null) {
      // Not a fault: the service has nothing published for this channel.
      debugLog(`[app-update] no release of ${platform}/${channel}`);
      return null;
    }
    return PrivateAppUpdateManifest.fromContract(release, {
      platform,
      channel,
      allowLoopbackHttp: this._deps.allowLoopbackHttp ?? false,
    });
  }

  /** Old packages go, but a slow store holds the check up for two seconds at most. */
  private async _cleanUpBriefly(installed: number): Promise<void> {
    const cleaning = discardInstalledPackages(this._deps.updates, installed).catch(() => undefined);
    let timer: { dispose(): void } | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = this._deps.api.clock.setTimeout(resolve, CLEAN_UP_WAIT_MS);
    });
    await Promise.race([cleaning, waited]);
    timer?.dispose();
  }
}

/** The installed build number as an integer; "installed_version_unreadable" when it is none. */
export async function installedCode(source: PackageInfoSource): Promise<number> {
  const text = (await source.read()).buildNumber.trim();
  const code = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(code))
    throw new PrivateAppUpdateException('installed_version_unreadable');
  return code;
}
