/*
 * Shows the page that blocks the app while an upgrade is required. The component itself only
 * draws: a `ForcedUpdateState` made once per mount runs the checks, the download and the
 * hand-over, and the page redraws when that state reports a change. A check starts on mount, and
 * each return to the foreground is passed on to the state. Unmounting removes the listener and
 * disposes of the state.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppLifecycle } from '../../../../device/ports/lifecycle';
import { isChineseContext } from '../../../l10n/private_localizations';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { useWillPopGuard } from '../../../navigation/navigator_view';
import { cssText } from '../../../ui/theme/css_text';
import { PrivateType } from '../../../ui/theme/private_type';
import { privateJourneyInsets } from '../../../ui/journey/journey_insets';
import { usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelText } from '../../../ui/widgets/kel_text';
import { pageBackground, useFocusOnOpen } from '../../../ui/pages/page_frame';
import type { PrivateAppUpdateService } from './app_update_service';
import { appUpdateTexts } from './app_update_texts';
import { ForcedUpdateState, type UpgradeHost } from './forced_update_state';
import { ManifestLines } from './manifest_lines';
import { updateViewOf } from './update_view';

export interface PrivateForcedUpdatePageProps {
  readonly host: UpgradeHost;
  /** Made on first use. */
  readonly makeService: () => PrivateAppUpdateService;
  /**
   * With null the page never hears of a return to the foreground; the check on mount and the
   * button still work.
   */
  readonly lifecycle: AppLifecycle | null;
}

/** Stands in for every other page while an upgrade is required; it has no way back. */
export function PrivateForcedUpdatePage({
  host,
  makeService,
  lifecycle,
}: PrivateForcedUpdatePageProps) {
  const view = useKelViewContext('PrivateForcedUpdatePage');
  const texts = appUpdateTexts(isChineseContext(view));
  const colors = usePrivateColors();
  const focusRef = useFocusOnOpen<HTMLDivElement>();
  const insets = privateJourneyInsets(usePrivateUiContext(), 0);
  // Nothing lies behind this page while the upgrade is required.
  useWillPopGuard(() => false);
  // The initializer runs on the first render only, so a different `host` or `makeService` passed
  // later has no effect on a mounted page.
  const [state] = useState(() => new ForcedUpdateState(makeService, host, updateViewOf(view)));
  // The returned snapshot is not used; the call is here to redraw. The values below are read
  // straight from `state`, so a change there shows only if it also yields a new snapshot.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    void state.recheck();
    // Only `resumed` counts, as when the user comes back from the system settings.
    const remove = lifecycle?.addListener((next) => {
      if (next === 'resumed') void state.onResumed();
    });
    return () => {
      remove?.();
      state.dispose();
    };
  }, [state, lifecycle]);
  const actions = state.actions;
  // Null until a check has given a result, and also when that result has no usable release. The
  // page then shows just the message and the button.
  const manifest = state.lastResult?.manifest ?? null;
  // A running check blocks the button just as a running action does, so an update cannot be
  // started from the page before the check has ended.
  const busy = actions.busy || state.checking;
  return (
    <div ref={focusRef} style={pageBackground(colors)}>
      <main
        data-testid="private-forced-update"
        style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: '0 16px' }}>
          <KelText component="h1" sx={{ ...cssText(PrivateType.appBarTitle), margin: 0 }}>
            {texts.title}
          </KelText>
        </header>
        <div
          style={{
            flex: '1 1 auto',
            overflowY: 'auto',
            padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
          }}
        >
          <KelText>{texts.forcedMessage}</KelText>
          {manifest !== null ? (
            <ManifestLines
              texts={texts}
              manifest={manifest}
              progress={actions.downloading ? actions.progress : null}
            />
          ) : null}
          {actions.awaitingPermission ? (
            <KelButton
              testId="private-forced-update-settings"
              variant="secondary"
              size="regular"
              expand
              label={texts.openSettings}
              onPressed={actions.openingSettings ? undefined : () => actions.openSettings()}
            />
          ) : null}
          <KelButton
            testId="private-forced-update-action"
            variant="primary"
            size="regular"
            expand
            label={texts.updateNow}
            loading={busy}
            onPressed={busy ? undefined : () => void state.update()}
          />
        </div>
      </main>
    </div>
  );
}
