/*
 * Draws the placeholder for a tab with no insight to read: an icon, a title, a message and one
 * button, built from the props alone. `minutesReady` picks the message, `generating` switches the
 * button to its loading look and label, and both decide with `onGenerate` whether a press does
 * anything. It keeps no state, so the caller has to pass a new `generating` for the button to
 * change.
 */
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelEmptyState } from '../../../ui/widgets/rows/kel_empty_state';

/**
 * The Insight tab without an insight to show: what comes first, and the button that generates
 * it, enabled once the minutes have content and no insight job runs (and disabled without
 * `onGenerate`).
 */
export function InsightEmptyState(props: {
  readonly minutesReady: boolean;
  /**
   * Withholds the press by leaving `onPressed` undefined, so blocking a second job does not depend
   * on the loading look.
   */
  readonly generating: boolean;
  readonly say: (chinese: string, english: string) => string;
  readonly onGenerate?: (() => Promise<void>) | undefined;
}) {
  const { minutesReady, generating, say, onGenerate } = props;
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
      actions={[
        <div key="generate" style={{ width: '60%', margin: '0 auto' }}>
          <KelButton
            testId="private-detail-generate-insight"
            size="regular"
            expand
            minHeight={56}
            loading={generating}
            label={
              generating
                ? say('正在生成洞察', 'Generating insights')
                : say('生成洞察', 'Generate insights')
            }
            onPressed={
              !generating && minutesReady && onGenerate !== undefined ? onGenerate : undefined
            }
          />
        </div>,
      ]}
    />
  );
}
