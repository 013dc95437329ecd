import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelEmptyState } from '../../../ui/widgets/rows/kel_empty_state';
import { MinutesEmptyState } from './recording_detail_minutes_empty';
import type { RecordingDetailState } from './recording_detail_state';

/** The Minutes or Insight tab until its report view lands: its empty state, or a plain note. */
export function ReportStandIn(props: {
  readonly state: RecordingDetailState;
  readonly kind: 'minutes' | 'insight';
  readonly say: (chinese: string, english: string) => string;
}) {
  const { state, kind, say } = props;
  const row = kind === 'minutes' ? state.currentMinutes : state._insight;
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
    const generating = (row?.inFlight ?? false) || state._generating.has('minutes');
    return <MinutesEmptyState state={state} generating={generating} say={say} />;
  }
  const minutesReady = state.currentMinutes?.hasContent ?? false;
  return (
    <KelEmptyState
      testId="private-insight-empty"
      icon={<KelIcon name="lightbulbOutline" size={48} />}
      title={say('暂无洞察内容', 'No insights yet')}
      message={
        minutesReady
          ? say(
              '生成后可查看风险、建议和行动方向。',
              'Generate insights to review risks, recommendations and next steps.',
            )
          : say(
              '先获取有效纪要，再生成洞察。',
              'Get up-to-date minutes before generating an insight.',
            )
      }
    />
  );
}
