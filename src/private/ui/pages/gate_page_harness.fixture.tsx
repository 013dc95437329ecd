import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorInFrame } from '../dialogs/dialog_harness.fixture';
import { testUiContext } from '../theme/test_ui_context.fixture';
import type { PrivateUiContext } from '../theme/ui_context';
import { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute } from '../../navigation/route';

/** Shows `page` as the first page of a navigator, with a root overlay for its toasts. */
export function showGatePage(
  page: () => ReactNode,
  locale = 'en',
  options: { readonly width?: number; readonly ui?: Partial<PrivateUiContext> } = {},
): { navigator: PageNavigator } {
  const navigator = new PageNavigator({ initialRoute: pageRoute(page, { name: '/' }) });
  const ui = testUiContext({ disableAnimations: true, locale, ...options.ui });
  render(
    <NavigatorInFrame
      context={ui}
      width={options.width ?? 390}
      height={700}
      navigator={navigator}
    />,
  );
  return { navigator };
}

/** A host whose listeners a test can call after it changed the host's fields. */
export class TestNotifier {
  private readonly _listeners = new Set<() => void>();
  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}
