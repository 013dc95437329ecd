/*
 * Picks what a report tab shows from the page state: a short note once the shown version has
 * content, otherwise the empty state of its kind. The content check comes first, so a row with
 * content shows the note even while another generation is marked as running.
 */
import { InsightEmptyState } from './recording_detail_insight_empty';
import { MinutesEmptyState } from './recording_detail_minutes_empty';
import type { RecordingDetailState } from './recording_detail_state';

/** The Minutes or Insight tab until its report view lands: its empty state, or a plain note. */
export function ReportStandIn(props: {
  readonly state: RecordingDetailState;
  readonly kind: 'minutes' | 'insight';
  readonly say: (chinese: string, english: string) => string;
}) {
  const { state, kind, say } = props;
  const row = kind === 'minutes' ? state.currentMinutes : state.insight;
  if (row?.hasContent) {
    return (
      <div
        data-testid={`private-detail-${kind}-body`}
        data-generation-id={row.id}
        style={{ padding: 16 }}
      >
        {kind === 'minutes'
          ? say('纪要已生成。', 'The minutes are ready.')
          : say('洞察已生成。', 'The insights are ready.')}
      </div>
    );
  }
  if (kind === 'minutes') {
    // With no row yet, `row?.inFlight` gives nothing and falls to false, so the page's own mark is
    // what reports the run.
    const generating = (row?.inFlight ?? false) || state.generating.has('minutes');
    return <MinutesEmptyState state={state} generating={generating} say={say} />;
  }
  const generating = (row?.inFlight ?? false) || state.generating.has('insight');
  // Missing minutes count as not ready.
  const minutesReady = state.currentMinutes?.hasContent ?? false;
  return <InsightEmptyState minutesReady={minutesReady} generating={generating} say={say} />;
}
