/**
 * What the update service needs of the device, installed once by the entry point: the installed
 * package's facts, the app-wide files and the installer channel.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import {
  MissingNativeHandlerException,
  type MethodChannel,
} from '../../../../device/ports/native_channel';
import type { PackageInfoSource } from '../../../../device/ports/package_info';
import { PrivateStateError } from '../../../core/errors';
import type { PrivateApi } from '../../../core/net/private_api';
import { AccountStore } from '../../../core/store/account_store';
import { APP_UPDATE_CHANNEL, PrivateAppUpdateService } from './app_update_service';

export interface AppUpdateDevice {
  readonly packageInfo: PackageInfoSource;
  /** The app's own store; the updates folder lies in its cache folder. */
  readonly files: FileStore;
  readonly channel: MethodChannel;
  readonly allowLoopbackHttp?: boolean;
}

let installed: AppUpdateDevice | null = null;

export function installAppUpdateDevice(device: AppUpdateDevice | null): void {
  installed = device;
}

function device(): AppUpdateDevice {
  if (installed === null) throw new PrivateStateError('app_update_unavailable');
  return installed;
}

/** The updates folder: device-wide, not an account's. */
export function appUpdatesFolder(): string {
  return `${AccountStore.cacheDirectory()}/updates`;
}

/** A new service over the client, for one caller. */
export function privateAppUpdateService(api: PrivateApi): PrivateAppUpdateService {
  const { packageInfo, files, channel, allowLoopbackHttp } = device();
  return new PrivateAppUpdateService({
    api,
    packageInfo,
    updates: { files, path: appUpdatesFolder() },
    channel,
    allowLoopbackHttp: allowLoopbackHttp ?? false,
  });
}

/** The installed version name. */
export async function readPrivateAppVersion(): Promise<string> {
  return (await device().packageInfo.read()).versionName;
}

/** A channel that answers as a platform without an installer. */
export const missingInstallerChannel: MethodChannel = {
  name: APP_UPDATE_CHANNEL,
  invokeMethod: (method) =>
    Promise.reject(new MissingNativeHandlerException(APP_UPDATE_CHANNEL, method)),
};
