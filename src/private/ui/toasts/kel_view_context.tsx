import { useEffect, useMemo } from 'react';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import type { PageNavigator } from '../../navigation/page_navigator';
import { useNavigator } from '../../navigation/navigator_view';
import type { PrivateBuildContext } from '../../l10n/build_context';
import { lookupPrivateLocalizations } from '../../l10n/private_localizations';
import type { FrameScheduler } from '../overlay/frame_scheduler';
import type { OverlayStore } from '../overlay/overlay_store';
import { useFrameScheduler, useRootOverlay } from '../overlay/root_overlay';
import { usePrivateUiContext } from '../theme/private_theme_scope';
import { languageOf, type PrivateUiContext } from '../theme/ui_context';

/**
 * What the toast, dialog and page-state helpers read from the view that calls them: whether it is
 * still shown, its theme context, its text tables, and the overlay and navigator above it. The
 * object stays the same for the life of the view; its fields follow the latest render.
 */
export interface KelViewContext extends PrivateBuildContext {
  readonly mounted: boolean;
  readonly ui: PrivateUiContext;
  readonly overlay: OverlayStore | null;
  readonly frames: FrameScheduler | null;
  readonly navigator: PageNavigator | null;
  /** Runs `callback` after the frame being drawn; at once when there is no scheduler. */
  addPostFrameCallback(callback: () => void): void;
}

const tables = new Map<
  'zh' | 'en',
  Pick<PrivateBuildContext, 'localizations' | 'appLocalizations'>
>();

/** The text tables of the UI language: English for an English locale, Chinese otherwise. */
export function tablesOf(
  locale: string | null,
): Pick<PrivateBuildContext, 'localizations' | 'appLocalizations'> {
  const language = languageOf(locale) === 'en' ? 'en' : 'zh';
  let found = tables.get(language);
  if (!found) {
    found = {
      localizations: lookupPrivateLocalizations({ languageCode: language }),
      appLocalizations: lookupAppLocalizations({ languageCode: language }),
    };
    tables.set(language, found);
  }
  return found;
}

class LiveViewContext implements KelViewContext {
  mounted = false;
  ui!: PrivateUiContext;
  overlay: OverlayStore | null = null;
  frames: FrameScheduler | null = null;
  navigator: PageNavigator | null = null;
  localizations!: PrivateBuildContext['localizations'];
  appLocalizations!: PrivateBuildContext['appLocalizations'];

  constructor(readonly viewTypeName: string) {}

  addPostFrameCallback(callback: () => void): void {
    if (this.frames) this.frames.addPostFrameCallback(callback);
    else queueMicrotask(callback);
  }
}

/** The calling view's context; `viewTypeName` names the view in log lines. */
export function useKelViewContext(viewTypeName = 'KelView'): KelViewContext {
  const ui = usePrivateUiContext();
  const overlay = useRootOverlay();
  const frames = useFrameScheduler();
  const navigator = useOptionalNavigator();
  const context = useMemo(() => new LiveViewContext(viewTypeName), [viewTypeName]);
  context.ui = ui;
  context.overlay = overlay;
  context.frames = frames;
  context.navigator = navigator;
  const { localizations, appLocalizations } = tablesOf(ui.locale);
  context.localizations = localizations;
  context.appLocalizations = appLocalizations;
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}

/** The navigator above the view, or null outside any navigator (a toast, a test harness). */
function useOptionalNavigator(): PageNavigator | null {
  try {
    return useNavigator();
  } catch {
    return null;
  }
}
