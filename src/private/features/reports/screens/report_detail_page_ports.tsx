/** What the report detail page needs of the app: the report service, the controller, its pages. */

import type { PrivateObservable } from '../../../contracts/listener_list';
import type { PrivateScope } from '../../../contracts/scope_types';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { Report } from '../report_record';
import type { ReportItemPages } from './report_item_openers';
import type { SuggestionPages } from './report_suggestion_actions';

/** What the page uses of the report service. */
export interface ReportDetailService extends PrivateObservable {
  ensure(): Promise<void>;
  supplement(report: Report): Promise<number>;
  retryAssessment(report: Report): Promise<void>;
}

/** What the page uses of the controller. */
export interface ReportDetailController extends PrivateObservable {
  readonly sessionScopes: { readonly current: PrivateScope };
  readonly reports: ReportDetailService;
  readonly preferences: {
    readonly cachedDisplayName: string | null;
    readonly taskOwner: { readonly aliases: { readonly value: readonly string[] } };
  } | null;
  deviceLocales(): readonly string[];
}

/** Where the page leads: the items' pages, and its own replacement by another version. */
export interface ReportDetailPages {
  readonly items: (context: KelViewContext) => ReportItemPages;
  /** The forms a suggestion opens, and the services told after it is converted. */
  readonly suggestions: (context: KelViewContext) => SuggestionPages;
  /** Replaces this page (not pushed over) by the detail page of `reportId`. */
  readonly replaceWith: (context: KelViewContext, reportId: number) => void;
}

/** What the page's hooks share: the page's context, the app's parts and the clock. */
export interface ReportDetailPageSetting {
  readonly context: KelViewContext;
  readonly controller: ReportDetailController;
  readonly pages: ReportDetailPages;
  readonly clock: () => number;
  readonly zone: () => string;
}
