import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelEmptyState } from '../../ui/widgets/rows/kel_empty_state';
import { GatePage, pickText } from '../legal/gate_page';
import { HomeGlyph } from '../home/home_glyphs';

/**
 * What a row opens while its feature is not part of this build: the row's title and a plain
 * statement that the feature is not available yet, never a mock-up of it.
 */
export function PrivateUnavailablePage({
  title,
  testId,
  onBack,
}: {
  readonly title: string;
  readonly testId: string;
  readonly onBack: () => void;
}) {
  const context = useKelViewContext('PrivateUnavailablePage');
  return (
    <GatePage
      testId={testId}
      title={title}
      back={{ label: pickText(context, '返回', 'Back'), onPressed: onBack }}
    >
      <KelEmptyState
        fill
        testId="private-unavailable"
        icon={<HomeGlyph name="infoOutlined" size={48} />}
        title={pickText(context, '暂未开放', 'Not available yet')}
        message={pickText(
          context,
          '这个版本还没有提供这项功能。',
          "This version of the app doesn't offer this feature yet.",
        )}
      />
    </GatePage>
  );
}
