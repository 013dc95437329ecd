/*
 * Mounts a page as one pushed over a home route, inside the theme scope and the root overlay. The
 * navigator, overlay store and frame scheduler are made once and shared by each tree built, so
 * switching the language redraws the same pushed page rather than opening a new one.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorView } from '../../../navigation/navigator_view';
import { PageNavigator } from '../../../navigation/page_navigator';
import { pageRoute } from '../../../navigation/route';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { FrameScheduler } from '../../../ui/overlay/frame_scheduler';
import { OverlayStore } from '../../../ui/overlay/overlay_store';
import { RootOverlayView } from '../../../ui/overlay/root_overlay';
import { PrivateThemeScope } from '../../../ui/theme/private_theme_scope';
import { testUiContext } from '../../../ui/theme/test_ui_context.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';

/**
 * A home page that pushes `page` on a navigator with a root overlay for toasts, on a screen of
 * `ui`'s width; the app's language can be switched while it is shown.
 */
export function showPushedPage(
  page: () => ReactNode,
  locale = 'en',
  ui: Partial<PrivateUiContext> = {},
) {
  const navigator = new PageNavigator({
    initialRoute: pageRoute(() => <button type="button">home</button>, { name: '/' }),
  });
  const overlay = new OverlayStore();
  // Frames run from a zero-delay timer, after the current synchronous code and without waiting for
  // a repaint.
  const frames = new FrameScheduler((run) => void setTimeout(run, 0));
  const tree = (language: string) => (
    <PrivateThemeScope
      context={testUiContext({ disableAnimations: true, ...ui, locale: language })}
    >
      <div style={{ width: ui.screenWidth ?? 390, height: 700 }}>
        <RootOverlayView store={overlay} frames={frames}>
          <NavigatorView navigator={navigator} />
        </RootOverlayView>
      </div>
    </PrivateThemeScope>
  );
  const view = render(tree(locale));
  // Pushed after the first render, so the navigator view is already mounted. Closing the page is
  // left to the test, through the returned navigator.
  void navigator.push(kelPageRoute(page));
  return {
    navigator,
    setLocale: (language: string) => view.rerender(tree(language)),
  };
}
