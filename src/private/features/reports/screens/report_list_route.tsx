/** Pushes the report list and the report settings over the app's controller. */

import { sessionExpiredHostOf } from '../../../app/account/session_expired_page';
import type { PrivateController } from '../../../app/controller/private_controller';
import { pushFeaturePage } from '../../../app/home/home_wiring';
import { PrivateUnavailablePage } from '../../../app/me/unavailable_page';
import { isChineseContext } from '../../../l10n/private_localizations';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { systemPermissionPlatform } from '../../../platform/access/platform_access';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { NotificationPermissionNotice } from '../../support/notice/notification_permission_notice';
import { PeriodReportListPage } from './report_list_page';
import { PeriodReportSettingsPage } from './report_settings_page';

/** The list's route from the Me page and from reminder taps. */
export const periodReportListRouteName = 'my/PeriodReportListPage';
/** The page name and route of one report's detail page, registered by the detail feature. */
export const periodReportDetailPageName = 'PeriodReportDetailPage';

function DetailUnavailable({ onBack }: { readonly onBack: () => void }) {
  const zh = isChineseContext(useKelViewContext('PeriodReportDetailUnavailable'));
  return (
    <PrivateUnavailablePage
      title={zh ? '工作报告' : 'Work report'}
      testId="private-unavailable-page"
      onBack={onBack}
    />
  );
}

/** Opens a report's detail page; a build without that page shows the notice page in its place. */
export function pushPeriodReportDetailPage(
  navigator: PageNavigator,
  controller: PrivateController,
  reportId: number,
): Promise<unknown> {
  return pushFeaturePage(
    navigator,
    controller,
    periodReportDetailPageName,
    { reportId },
    () => <DetailUnavailable onBack={() => void navigator.pop()} />,
    periodReportDetailPageName,
  );
}

export function pushPeriodReportSettingsPage(
  navigator: PageNavigator,
  controller: PrivateController,
): Promise<unknown> {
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
  controller: PrivateController,
  name: string = periodReportListRouteName,
): Promise<unknown> {
  return navigator.push(
    kelPageRoute(
      () => (
        <PeriodReportListPage
          controller={controller}
          expiredHost={sessionExpiredHostOf(controller)}
          openReport={(reportId) => pushPeriodReportDetailPage(navigator, controller, reportId)}
          openSettings={() => pushPeriodReportSettingsPage(navigator, controller)}
        />
      ),
      { name },
    ),
  );
}
