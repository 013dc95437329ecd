/** Opens the detail page of one report; the page module registers itself when first needed. */

import { UnregisteredPage } from '../../../ui/pages/unavailable_page';
import { privatePages, type PrivatePageRegistry } from '../../../navigation/page_registry';
import type { PrivatePageHost } from '../../../navigation/page_host';
import type { PageNavigator } from '../../../navigation/page_navigator';
import type { Route } from '../../../navigation/route';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';

export const REPORT_DETAIL_PAGE = 'PeriodReportDetailPage';

/** The route of the detail page of `reportId`, named so that openers can find it. */
export function reportDetailRoute(
  controller: PrivatePageHost,
  reportId: number,
  pages: PrivatePageRegistry = privatePages,
): Route<unknown> {
  return kelPageRoute(
    pages.builder(REPORT_DETAIL_PAGE, controller, { reportId }, () => <UnregisteredPage />),
    { name: REPORT_DETAIL_PAGE },
  );
}

/** Pushes the detail page of `reportId`; completes when it closes. */
export function openPeriodReportDetail(
  navigator: PageNavigator | null,
  controller: PrivatePageHost,
  reportId: number,
): Promise<unknown> {
  if (navigator === null) return Promise.resolve();
  return navigator.push(reportDetailRoute(controller, reportId));
}
