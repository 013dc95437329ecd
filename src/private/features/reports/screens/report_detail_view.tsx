/** What the sections of the report detail page are drawn from and call back into. */

import type { PrivateLocalizations } from '../../../l10n/private_localizations';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { ReportMetricKind } from '../report_facts_kinds';
import type { Report } from '../report_record';
import type { ReportText } from '../report_text';
import type { ReportDetailState } from './report_detail_loader';
import type { ReportDetailTexts } from './report_detail_texts';
import type { ReportItemOpeners } from './report_item_openers';
import type { PreviewKey } from './report_sections_model';
import type { SuggestionActions } from './report_suggestion_actions';

export interface ReportDetailView {
  readonly context: KelViewContext;
  readonly text: ReportText;
  readonly words: ReportDetailTexts;
  readonly localizations: PrivateLocalizations;
  readonly zone: string;
  readonly report: Report;
  readonly latest: boolean;
  readonly openers: ReportItemOpeners;
  readonly openDecision: (decisionId: number) => Promise<unknown>;
  readonly showSources: (refs: readonly string[]) => void;
  readonly showMetricDetails: (kind: ReportMetricKind) => void;
  /** The loaded plan, follow-ups and handlings beside the report. */
  readonly state: ReportDetailState;
  /** The last load's start, else the clock: what "today" and "overdue" are taken at. */
  readonly now: number;
  readonly expanded: ReadonlySet<PreviewKey>;
  readonly togglePreview: (key: PreviewKey) => void;
  readonly suggestions: SuggestionActions;
}
