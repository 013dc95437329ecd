import type { PrivateBuildContext } from '../l10n/build_context';
import type { OverlayStore } from '../ui/overlay/overlay_store';
import type { PrivateUiContext } from '../ui/theme/ui_context';
import type { PageNavigator } from '../navigation/page_navigator';

/**
 * What cross-feature operations read of the page that calls them: whether it is still shown, its
 * navigator, its root overlay for toasts, and its texts. A view's `KelViewContext` is one.
 */
export interface PrivatePageContext extends PrivateBuildContext {
  readonly mounted: boolean;
  readonly navigator: PageNavigator | null;
  readonly overlay: OverlayStore | null;
  readonly ui: PrivateUiContext;
}
