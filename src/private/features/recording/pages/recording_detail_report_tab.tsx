/** What the Minutes and Insight tabs share: their view context and texts, and the version switch. */

import { isChineseContext, privateL10n } from '../../../l10n/private_localizations';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import type { RecordingDetailState } from './recording_detail_state';

/** The tab's view context, its texts and its failure toast. */
export function useReportTabView(viewName: string) {
  const context = useKelViewContext(viewName);
  const say = (chinese: string, english: string) => (isChineseContext(context) ? chinese : english);
  const fail = (error: unknown) => {
    if (context.mounted) KelFeedback.error(context, privateFailureLabelOf(context, error));
  };
  return { context, say, l10n: privateL10n(context), fail };
}

/** Shows another version after leaving open body edits; a refusal keeps the version shown. */
export async function chooseReportVersion(
  state: RecordingDetailState,
  kind: 'minutes' | 'insight',
  index: number,
): Promise<void> {
  const current = kind === 'minutes' ? state.minutesIndex : state.insightIndex;
  if (index === current) return;
  if (state.hooks.bodyEditsVisible()) {
    const agreed = await state.hooks.leaveBodyEdits();
    if (!agreed || !state.owned) return;
  }
  if (kind === 'minutes') state.selectMinutesVersion(index);
  else state.selectInsightVersion(index);
}
