/** The package files of the updates folder: their names and the clean-up of installed ones. */

import type { AppUpdateFolder } from './app_update_service';

/** A package or partial package, by its version code (the first group). */
export const apkNamePattern = /^Kelvane-(\d+)\.apk(?:\.part)?$/;

/** The package file name of a version code: "Kelvane-105.apk" for 105. */
export function appUpdateApkName(versionCode: number): string {
  return `Kelvane-${versionCode}.apk`;
}

/**
 * Deletes every package and partial package of the installed version or older; newer ones stay.
 * Links and anything not named like a package are left alone.
 */
export async function discardInstalledPackages(
  updates: AppUpdateFolder,
  installedCode: number,
): Promise<void> {
  const { files, path } = updates;
  if ((await files.stat(path))?.type !== 'directory') return;
  for (const entry of await files.list(path)) {
    if (entry.type !== 'file') continue;
    const match = apkNamePattern.exec(entry.name);
    if (match === null) continue;
    const code = Number(match[1]);
    if (Number.isSafeInteger(code) && installedCode >= code) {
      await files.deleteFile(`${path}/${entry.name}`);
    }
  }
}
