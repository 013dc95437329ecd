import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelEmptyState } from '../../../ui/widgets/rows/kel_empty_state';
import type { RecordingDetailState } from './recording_detail_state';

/**
 * The Minutes tab without minutes to show: what to do first, and the button that generates
 * them, enabled once a transcript exists and no minutes job runs (and disabled without
 * `onGenerate`).
 */
export function MinutesEmptyState(props: {
  readonly state: RecordingDetailState;
  readonly generating: boolean;
  readonly say: (chinese: string, english: string) => string;
  readonly onGenerate?: () => Promise<void>;
}) {
  const { state, generating, say, onGenerate } = props;
  const transcript = state.hasTranscript;
  return (
    <KelEmptyState
      testId="private-minutes-empty"
      icon={<KelIcon name="description" size={48} />}
      title={say('暂无纪要内容', 'No minutes yet')}
      message={
        transcript
          ? say(
              '生成后会自动整理结论、待办与风险点。',
              'Generating minutes collects the decisions, action items and risks for you.',
            )
          : say(
              '先在源文件中获取转写，再生成纪要。',
              'Get a transcript in Source first, then generate minutes.',
            )
      }
      actions={[
        // At least 60 % wide, wider when the label and its spinner need it on one line.
        <div
          key="generate"
          style={{ width: 'fit-content', minWidth: '60%', maxWidth: '100%', margin: '0 auto' }}
        >
          <KelButton
            testId="private-detail-generate-minutes"
            size="regular"
            expand
            minHeight={56}
            loading={generating}
            label={
              generating
                ? say('正在生成纪要', 'Generating minutes')
                : say('生成纪要', 'Generate minutes')
            }
            onPressed={
              !generating && transcript && onGenerate !== undefined ? onGenerate : undefined
            }
          />
        </div>,
      ]}
    />
  );
}
