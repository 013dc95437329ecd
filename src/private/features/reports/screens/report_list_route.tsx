/** Pushes the report list and the report settings over the app's controller. */

import { sessionExpiredHostOf } from '../../../ui/pages/session_expired_page';
import type { PrivatePageHost } from '../../../navigation/page_host';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { systemPermissionPlatform } from '../../../platform/access/platform_access';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { NotificationPermissionNotice } from '../../support/views';
import { openPeriodReportDetail } from './open_report_detail';
import { PeriodReportListPage } from './report_list_page';
import { PeriodReportSettingsPage } from './report_settings_page';

/** The list's route from the Me page and from reminder taps. */
export const periodReportListRouteName = 'my/PeriodReportListPage';

/**
 * The settings route has a fixed name, while the list's route name can be chosen by the caller.
 * The returned promise is the navigator's own, so whoever opens settings can wait on it.
 */
export function pushPeriodReportSettingsPage(
  navigator: PageNavigator,
  controller: PrivatePageHost,
): Promise<unknown> {
  // The expired host and the permission platform are looked up inside the builder, when the route
  // asks for its content, not at the moment of the push. The page and its notice share one
  // controller.
  return navigator.push(
    kelPageRoute(
      () => (
        <PeriodReportSettingsPage
          controller={controller}
          expiredHost={sessionExpiredHostOf(controller)}
          notificationNotice={
            <NotificationPermissionNotice
              controller={controller}
              platform={systemPermissionPlatform()}
            />
          }
        />
      ),
      { name: 'PeriodReportSettingsPage' },
    ),
  );
}

/** Pushes the report list; completes when it closes. */
export function pushPeriodReportListPage(
  navigator: PageNavigator,
  controller: PrivatePageHost,
  name: string = periodReportListRouteName,
): Promise<unknown> {
  // The page receives callbacks instead of the navigator. Both close over this navigator and
  // controller, so details and settings land on the same stack as the list. `openSettings` passes
  // on the push's promise, which lets the page wait for settings to close before it goes on.
  return navigator.push(
    kelPageRoute(
      () => (
        <PeriodReportListPage
          controller={controller}
          expiredHost={sessionExpiredHostOf(controller)}
          openReport={(reportId) => openPeriodReportDetail(navigator, controller, reportId)}
          openSettings={() => pushPeriodReportSettingsPage(navigator, controller)}
        />
      ),
      { name },
    ),
  );
}
