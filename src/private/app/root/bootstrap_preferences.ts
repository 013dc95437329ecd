/*
 * Builds the preferences over the given file store and hands them out once their bootstrap has
 * finished, so a caller cannot hold them half loaded.
 */
import type { FileStore } from '../../../device/ports/file_store';
import { PrivateCommonPreferences } from '../../core/prefs/common_preferences';
import { PrivatePreferences } from '../../core/prefs/private_preferences';
import { writeDisplayNameOn } from '../../features/account';
import type { AppPlatform } from './app_platform';

/** The display and app-wide preferences, read before anything is shown. */
export async function bootstrapPreferences(
  platform: AppPlatform,
  files: FileStore,
): Promise<PrivatePreferences> {
  const preferences = new PrivatePreferences({
    common: new PrivateCommonPreferences(files),
    writeDisplayName: writeDisplayNameOn,
    // A function rather than a list, so the platform is asked whenever the preferences call it.
    deviceLocales: () => platform.deviceInfo.preferredLocales(),
  });
  // A rejection here goes to the caller, which then gets no preferences.
  await preferences.bootstrap();
  return preferences;
}
