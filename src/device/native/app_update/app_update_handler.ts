/**
 * Our stand-in for the Android installer behind "com.kelvane/app_update". A browser cannot
 * install a package: it offers the verified file as a download instead.
 */

import { NativeChannelException } from '../../../private/core/errors';
import type { AppInstaller } from '../../ports/app_installer';
import type { FileStore } from '../../ports/file_store';
import type { MethodHandler } from '../../ports/native_channel';
import { baseName } from '../../ports/paths';
import type { ShareSheet } from '../../ports/share_sheet';
import { isNativePath, nativeArg } from '../native_args';

const APK_TYPE = 'application/vnd.android.package-archive';

/** The handler of the channel over an installer. */
export function appUpdateHandler(installer: AppInstaller): MethodHandler {
  return async (method, args) => {
    switch (method) {
      case 'canInstall':
        return installer.canInstall();
      case 'installApk':
        await installer.install(
          nativeArg<string>(args as Record<string, unknown> | undefined, 'path', isNativePath),
        );
        return null;
      case 'openInstallSettings':
        await installer.openSettings();
        return null;
      default:
        throw new NativeChannelException('not_implemented', `unknown method ${method}`);
    }
  };
}

/** The browser's: installs are always allowed, and the package leaves as a download. */
export function browserAppInstaller(files: FileStore, downloads: ShareSheet): AppInstaller {
  return {
    canInstall: () => Promise.resolve(true),
    async install(nativePath) {
      const path = await files.relativeFromNative(nativePath);
      if (path === null || (await files.stat(path))?.type !== 'file') {
        throw new NativeChannelException('package_not_found', baseName(nativePath));
      }
      const shared = await downloads.share({
        files: [{ store: files, path, mimeType: APK_TYPE }],
        origin: null,
        fileNameOverrides: null,
      });
      if (shared.status !== 'success') {
        throw new NativeChannelException('install_failed', shared.status);
      }
    },
    openSettings: () => Promise.resolve(),
  };
}
