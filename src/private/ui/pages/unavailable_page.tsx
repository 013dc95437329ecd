import type { ReactNode } from 'react';
import type { PageNavigator } from '../../navigation/page_navigator';
import { kelPageRoute } from '../dialogs/kel_routes';
import { useKelViewContext } from '../toasts/kel_view_context';
import { KelEmptyState } from '../widgets/rows/kel_empty_state';
import { GatePage, pickText } from './gate_page';
import { HomeGlyph } from '../widgets/home_glyphs';

/** A full page that states one thing: a title bar, and a notice with its explanation. */
export function PrivateNoticePage({
  testId,
  title,
  heading,
  message,
  onBack,
  actions,
}: {
  readonly testId: string;
  readonly title: string;
  readonly heading: string;
  readonly message: string;
  readonly onBack?: () => void;
  readonly actions?: readonly ReactNode[];
}) {
  const context = useKelViewContext('PrivateNoticePage');
  return (
    <GatePage
      testId={testId}
      title={title}
      {...(onBack ? { back: { label: pickText(context, '返回', 'Back'), onPressed: onBack } } : {})}
    >
      <KelEmptyState
        fill
        testId={`${testId}-notice`}
        icon={<HomeGlyph name="infoOutlined" size={48} />}
        title={heading}
        message={message}
        {...(actions ? { actions } : {})}
      />
    </GatePage>
  );
}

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
    <PrivateNoticePage
      testId={testId}
      title={title}
      heading={pickText(context, '暂未开放', 'Not available yet')}
      message={pickText(
        context,
        '这个版本还没有提供这项功能。',
        "This version of the app doesn't offer this feature yet.",
      )}
      onBack={onBack}
    />
  );
}

/** What a page not part of this build opens as: the notice that it is not available yet. */
export function UnregisteredPage() {
  const context = useKelViewContext('UnregisteredPage');
  return (
    <PrivateUnavailablePage
      title={pickText(context, '暂未开放', 'Not available yet')}
      testId="private-unavailable-page"
      onBack={() => void context.navigator?.pop()}
    />
  );
}

/** Pushes the notice page over `navigator`; completes when it is closed. */
export async function pushUnavailablePage(
  navigator: PageNavigator,
  title: string,
  testId: string,
): Promise<void> {
  await navigator.push(
    kelPageRoute(() => (
      <PrivateUnavailablePage title={title} testId={testId} onBack={() => void navigator.pop()} />
    )),
  );
}
