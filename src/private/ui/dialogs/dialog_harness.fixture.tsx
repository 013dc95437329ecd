/*
 * Puts test content on a page inside a navigator, a root overlay and a phone frame, so dialogs can
 * open over it. `showPageInApp` builds the route and renders the tree; while drawing, `Page` hands
 * its view context back out, and the test fetches it through `page()`.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { NavigatorView } from '../../navigation/navigator_view';
import { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute } from '../../navigation/route';
import { FrameScheduler } from '../overlay/frame_scheduler';
import { OverlayStore } from '../overlay/overlay_store';
import { RootOverlayView } from '../overlay/root_overlay';
import { PhoneFrame } from '../measure/phone_screen.fixture';
import { testUiContext } from '../theme/test_ui_context.fixture';
import type { PrivateUiContext } from '../theme/ui_context';
import { useKelViewContext, type KelViewContext } from '../toasts/kel_view_context';

/** The navigator's pages under the root overlay, in a phone frame of `context`'s screen. */
export function NavigatorInFrame({
  context,
  navigator,
  width,
  height,
}: {
  readonly context: PrivateUiContext;
  readonly navigator: PageNavigator;
  readonly width?: number;
  readonly height: number;
}) {
  // `width` is left out altogether when not given, instead of being passed as undefined. Frames
  // run from a zero timer, so work scheduled for a frame happens after the current task, not
  // within it.
  return (
    <PhoneFrame context={context} {...(width === undefined ? {} : { width })} height={height}>
      <RootOverlayView
        store={new OverlayStore()}
        frames={new FrameScheduler((run) => void setTimeout(run, 0))}
      >
        <NavigatorView navigator={navigator} />
      </RootOverlayView>
    </PhoneFrame>
  );
}

function Page({
  onContext,
  content,
}: {
  onContext: (context: KelViewContext) => void;
  content: ReactNode;
}) {
  // The hook must run inside the page to pick up the context at that place in the tree. Reporting
  // on each render keeps the caller's copy current.
  onContext(useKelViewContext('TestPageView'));
  return content;
}

/**
 * An app of one page over a navigator and a root overlay, the page showing `content`; answers
 * the page's view context.
 */
export function showPageInApp(
  context: Partial<PrivateUiContext> = {},
  content: ReactNode = <p>页面</p>,
) {
  let view: KelViewContext | null = null;
  const navigator = new PageNavigator({
    initialRoute: pageRoute(() => <Page onContext={(each) => (view = each)} content={content} />),
  });
  // The caller's values come last, so a test can turn animations back on.
  const ui = testUiContext({ disableAnimations: true, ...context });
  // The frame is at most 700 high: a screen of 800 gives 700, one of 600 stays 600.
  const result = render(
    <NavigatorInFrame context={ui} height={Math.min(ui.screenHeight, 700)} navigator={navigator} />,
  );
  return {
    navigator,
    // A function, not a value, so each call reads the context of the latest render.
    page: () => {
      if (!view) throw new Error('the page has not been drawn');
      return view;
    },
    unmount: result.unmount,
  };
}
