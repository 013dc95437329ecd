import { render } from '@testing-library/react';
import { NavigatorView } from '../../navigation/navigator_view';
import { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute } from '../../navigation/route';
import { FrameScheduler } from '../overlay/frame_scheduler';
import { OverlayStore } from '../overlay/overlay_store';
import { RootOverlayView } from '../overlay/root_overlay';
import { PrivateThemeScope } from '../theme/private_theme_scope';
import { testUiContext } from '../theme/test_ui_context.fixture';
import type { PrivateUiContext } from '../theme/ui_context';
import { useKelViewContext, type KelViewContext } from '../toasts/kel_view_context';

function Page({ onContext }: { onContext: (context: KelViewContext) => void }) {
  onContext(useKelViewContext('TestPageView'));
  return <p>页面</p>;
}

/** An app of one page over a navigator and a root overlay; answers the page's view context. */
export function showPageInApp(context: Partial<PrivateUiContext> = {}) {
  let view: KelViewContext | null = null;
  const navigator = new PageNavigator({
    initialRoute: pageRoute(() => <Page onContext={(each) => (view = each)} />),
  });
  const ui = testUiContext({ disableAnimations: true, ...context });
  const result = render(
    <PrivateThemeScope context={ui}>
      <div style={{ width: ui.screenWidth, height: Math.min(ui.screenHeight, 700) }}>
        <RootOverlayView
          store={new OverlayStore()}
          frames={new FrameScheduler((run) => void setTimeout(run, 0))}
        >
          <NavigatorView navigator={navigator} />
        </RootOverlayView>
      </div>
    </PrivateThemeScope>,
  );
  return {
    navigator,
    page: () => {
      if (!view) throw new Error('the page has not been drawn');
      return view;
    },
    unmount: result.unmount,
  };
}
