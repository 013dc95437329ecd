import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { PrivateAskScope } from './ask_scope';
import type { PrivatePageContext } from '../../contracts/page_context';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { NavigatorView } from '../../navigation/navigator_view';
import { RootOverlayView } from '../../ui/overlay/root_overlay';
import type { Brightness } from '../../ui/theme/private_palette';
import { useDocumentTextScale } from '../../ui/theme/document_text_scale';
import { PrivateThemeScope } from '../../ui/theme/private_theme_scope';
import type { PrivateUiContext } from '../../ui/theme/ui_context';
import { PrivateAdaptiveFrame } from './adaptive_frame';
import type { PrivateApp } from './private_app';
import { resolveUiLanguage, type UiLanguage } from './ui_locale';

export type Appearance = 'system' | 'light' | 'dark';

/** Whether the floating Ask entry may show now, and a way to hear when that may have changed. */
export interface PrivateAskAvailability {
  read(): boolean;
  /** Answers the remover. */
  subscribe(listener: () => void): () => void;
}

const NEVER_AVAILABLE: PrivateAskAvailability = {
  read: () => false,
  subscribe: () => () => {},
};

export interface PrivateAppRootProps {
  readonly app: PrivateApp;
  /** Until the preferences exist: follow the device. */
  readonly appearance?: Appearance;
  /** The display-language preference; "system" follows the device. */
  readonly language?: 'system' | 'zh' | 'en';
  /** The user's font-scale preference, over the platform's own scale. */
  readonly fontScale?: number;
  /** Told where long jobs deliver their results: the root overlay's context, while mounted. */
  readonly onDeliveryContext?: (provider: (() => PrivatePageContext | null) | null) => void;
  /** Without it the Ask entry never shows. */
  readonly askScope?: PrivateAskAvailability;
  /** Told the language shown, at first and at each change: the page's own language follows it. */
  readonly onLanguage?: (language: UiLanguage) => void;
}

/** The application root: theme, phone frame, root overlay and the navigator's pages. */
export function PrivateAppRoot({
  app,
  appearance = 'system',
  fontScale = 1,
  language: languagePreference = 'system',
  onDeliveryContext,
  askScope = NEVER_AVAILABLE,
  onLanguage,
}: PrivateAppRootProps) {
  const { screenMetrics, deviceInfo } = app.platform;
  const metrics = useSyncExternalStore(
    (listener) => screenMetrics.addListener(listener),
    () => screenMetrics.current(),
  );
  const deviceLanguage = useSyncExternalStore(
    (listener) => deviceInfo.onLocalesChanged(listener),
    () => resolveUiLanguage(deviceInfo.preferredLocales()),
  );
  const askAvailable = useSyncExternalStore(askScope.subscribe, askScope.read);
  const language = languagePreference === 'system' ? deviceLanguage : languagePreference;
  useEffect(() => onLanguage?.(language), [onLanguage, language]);
  const brightness: Brightness = appearance === 'system' ? metrics.platformBrightness : appearance;
  const frame = useRef<HTMLDivElement>(null);
  const textScaler = useDocumentTextScale(metrics.textScaleFactor * fontScale, frame);
  const context = useMemo<PrivateUiContext>(
    () => ({
      brightness,
      locale: language,
      screenWidth: metrics.width,
      screenHeight: metrics.height,
      textScaler,
      disableAnimations: metrics.disableAnimations,
    }),
    [brightness, language, metrics, textScaler],
  );
  return (
    <PrivateThemeScope context={context} baseline>
      <div ref={frame} style={{ height: '100dvh' }}>
        <PrivateAdaptiveFrame>
          <RootOverlayView store={app.overlay} frames={app.frames}>
            {onDeliveryContext ? <RootDelivery app={app} deliver={onDeliveryContext} /> : null}
            <PrivateAskScope available={askAvailable}>
              <NavigatorView navigator={app.navigator} />
            </PrivateAskScope>
          </RootOverlayView>
        </PrivateAdaptiveFrame>
      </div>
    </PrivateThemeScope>
  );
}

/** Hands out the root overlay's context (with the app's navigator) while the root is mounted. */
function RootDelivery({
  app,
  deliver,
}: {
  readonly app: PrivateApp;
  readonly deliver: (provider: (() => PrivatePageContext | null) | null) => void;
}) {
  const view = useKelViewContext('KelvanePrivateApp');
  useEffect(() => {
    deliver(() => (view.mounted ? { ...view, navigator: app.navigator } : null));
    return () => deliver(null);
  }, [view, app, deliver]);
  return null;
}
