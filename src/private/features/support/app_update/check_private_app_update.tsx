/*
 * Ties the shared update check to one calling page. It obtains the service, then passes the check
 * a set of callbacks bound to the page's context; the check decides when to show something, the
 * callbacks decide how. The check's own promise goes back to the caller.
 */
import type { AppLifecycle } from '../../../../device/ports/lifecycle';
import type { PrivateApi } from '../../../core/net/private_api';
import { isChineseContext } from '../../../l10n/private_localizations';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { runAppUpdateCheck } from './app_update_check';
import { privateAppUpdateService } from './app_update_device';
import { appUpdateTexts } from './app_update_texts';
import { showAppUpdateDialog } from './app_update_dialog';
import type { UpgradeHost } from './forced_update_state';

/**
 * One update check for the calling page: true when it ran to its end, false when it failed.
 * An offered update completes the call only once its dialog has closed.
 */
export function checkPrivateAppUpdate(
  context: KelViewContext,
  api: PrivateApi,
  host: Pick<UpgradeHost, 'requireUpgrade' | 'setAppUpdateAvailable'>,
  options: { readonly manual?: boolean; readonly lifecycle?: AppLifecycle | null } = {},
): Promise<boolean> {
  // Obtaining the service can throw. The call then resolves to false without a message and without
  // touching the host.
  let service;
  try {
    service = privateAppUpdateService(api);
  } catch {
    return Promise.resolve(false);
  }
  return runAppUpdateCheck(
    service,
    host,
    {
      // Read anew at each call, so a page that closes while the check runs is seen as gone.
      alive: () => context.mounted,
      showDialog: (s, manifest) =>
        showAppUpdateDialog(context, s, manifest, options.lifecycle ?? null),
      confirmUpToDate: () =>
        KelFeedback.confirm(context, appUpdateTexts(isChineseContext(context)).upToDate),
      error: (failure) => KelFeedback.error(context, privateFailureLabelOf(context, failure)),
    },
    options.manual ?? false,
  );
}
