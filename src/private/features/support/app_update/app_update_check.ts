/** One update check on behalf of a page, and what follows from its result. */

import type { PrivateAppUpdateManifest } from './app_update_manifest';
import type { PrivateAppUpdateService } from './app_update_service';
import type { UpgradeHost } from './forced_update_state';

export interface AppUpdateCheckView {
  alive(): boolean;
  /** Shows the update dialog; completes once it has closed. */
  showDialog(service: PrivateAppUpdateService, manifest: PrivateAppUpdateManifest): Promise<void>;
  confirmUpToDate(): void;
  error(failure: unknown): void;
}

// One update dialog for the whole process.
let dialogOpen = false;

/** True when the check ran to its end, whatever it found; false when it failed. */
export async function runAppUpdateCheck(
  service: PrivateAppUpdateService,
  host: Pick<UpgradeHost, 'requireUpgrade' | 'setAppUpdateAvailable'>,
  view: AppUpdateCheckView,
  manual = false,
): Promise<boolean> {
  let result;
  try {
    result = await service.check({ minVersionCode: null, preferServerMinimum: false });
  } catch (error) {
    if (manual && view.alive()) view.error(error);
    return false;
  }
  if (!view.alive()) return true;
  switch (result.status) {
    case 'required':
      host.setAppUpdateAvailable(true);
      host.requireUpgrade(result.manifest?.minVersionCode);
      return true;
    case 'available':
      host.setAppUpdateAvailable(true);
      if (dialogOpen || result.manifest === null) return true;
      dialogOpen = true;
      try {
        await view.showDialog(service, result.manifest);
      } catch {
        // the dialog could not be shown; the flag still shows the update
      } finally {
        dialogOpen = false;
      }
      return true;
    case 'upToDate':
      host.setAppUpdateAvailable(false);
      if (manual) view.confirmUpToDate();
      return true;
  }
}
