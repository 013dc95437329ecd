/**
 * The Insight tab: the version selector (from two versions on), the in-flight notice and the
 * insight view of the shown version with the actions its kind allows.
 */

import type { PrivateTaskOwnerPreference } from '../../../core/prefs/preference_views';
import { InsightView } from '../../insight/views';
import { MinutesVersionTabs } from '../../meeting/views';
import { insightViewActions } from './recording_detail_insight_actions';
import { editedReportContent } from './recording_detail_body_edit_view';
import { clampIndex } from './recording_detail_load';
import { insightVersionLabel } from './recording_detail_labels';
import { chooseReportVersion, useReportTabView } from './recording_detail_report_tab';
import { generateInsight } from './recording_detail_generate';
import { InsightEmptyState } from './recording_detail_insight_empty';
import { feedbackOf } from './recording_detail_page';
import { DetailNotice } from './recording_detail_source_tab';
import type { RecordingDetailState } from './recording_detail_state';
import { useFocusWhenLost } from '../../../ui/pages/page_frame';

/**
 * The clamped index picks the row, and the row's content then decides between the empty state and
 * the insight view, so a row alone is not enough to leave the empty state.
 */
export function DetailInsightTab(props: {
  readonly state: RecordingDetailState;
  readonly ownerPreference: PrivateTaskOwnerPreference;
}) {
  const { state, ownerPreference } = props;
  const { context, say, l10n, fail } = useReportTabView('DetailInsightTab');
  const rows = state.insightRows;
  // The same clamped index picks the row and marks the selected version, so the selector and the
  // content below it cannot disagree.
  const shown = clampIndex(state.insightIndex, rows.length);
  // An empty list gives null here, which the lines below treat like a row without content.
  const row = rows[shown] ?? null;
  const payload = editedReportContent(state, row, true);
  // The insight replaces Generate insights, which had focus; the keyboard goes on from it.
  const view = useFocusWhenLost<HTMLDivElement>(payload === null ? null : row?.id);
  // A version still being made, or one that failed, has nothing to show yet.
  if (row === null || payload === null) {
    // With no row at all, the state's set of running jobs decides; with a row that has no content,
    // either sign of a running job is enough.
    const generating = (row?.inFlight ?? false) || state.generating.has('insight');
    return (
      <InsightEmptyState
        minutesReady={state.currentMinutes?.hasContent ?? false}
        generating={generating}
        say={say}
        onGenerate={() => generateInsight(state, feedbackOf(context))}
      />
    );
  }
  // From here on there is content, so a row in flight keeps its present payload on screen under
  // the notice. Changing the version is not awaited; a rejection goes to `fail`.
  return (
    <div
      ref={view}
      tabIndex={-1}
      data-testid="private-detail-insight"
      data-generation-id={row.id}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, outline: 'none' }}
    >
      {rows.length > 1 ? (
        <MinutesVersionTabs
          labels={rows.map((each) => insightVersionLabel(rows, each, l10n))}
          selectedIndex={shown}
          onSelected={(index) => void chooseReportVersion(state, 'insight', index).catch(fail)}
          keyPrefix="private-insight-version"
        />
      ) : null}
      {row.inFlight ? (
        <DetailNotice
          testId="private-insight-generating"
          text={say('正在生成洞察，请稍候…', 'Generating insights…')}
        />
      ) : null}
      <InsightView
        payload={payload}
        l10n={l10n}
        jobType={state.accountJob}
        ownerPreference={ownerPreference}
        {...insightViewActions(state, context, row, l10n)}
      />
      <DetailNotice
        text={say(
          '本洞察内容为AI生成，仅供参考',
          'These insights are AI-generated, for reference only',
        )}
      />
    </div>
  );
}
