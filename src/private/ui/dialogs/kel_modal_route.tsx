import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import type { PageNavigator } from '../../navigation/page_navigator';
import { popupRoute, type Route } from '../../navigation/route';
import { argbToCss } from '../theme/argb';
import {
  PrivateThemeScope,
  usePrivateColors,
  usePrivateUiContext,
} from '../theme/private_theme_scope';
import type { KelViewContext } from '../toasts/kel_view_context';
import { dialogInsetPaddingOf, dialogMaxWidth } from './dialog_spacing';

/** Closes `route` with `value`: a pop when it is on top, a removal otherwise. */
export function closeRoute<T>(navigator: PageNavigator, route: Route<T>, value?: T): void {
  if (!route.isActive) return;
  if (navigator.currentRoute === (route as Route<unknown>)) navigator.pop(value);
  else navigator.removeRoute(route as Route<unknown>);
}

export interface ModalFrameProps {
  readonly onDismiss: () => void;
  readonly maxWidth?: number;
  readonly maxHeight?: string;
  readonly label?: string;
  readonly children: ReactNode;
}

/** The dialog card: paper colour, hairline border, radius 12, spaced from the screen edges. */
export function KelModalFrame({
  onDismiss,
  maxWidth = dialogMaxWidth,
  maxHeight,
  label,
  children,
}: ModalFrameProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const inset = dialogInsetPaddingOf(ui);
  return (
    <Dialog
      open
      onClose={onDismiss}
      transitionDuration={0}
      slotProps={{
        paper: {
          'aria-label': label,
          sx: {
            m: `${inset.vertical}px ${inset.horizontal}px`,
            width: '100%',
            maxWidth,
            maxHeight: maxHeight ?? `calc(100% - ${2 * inset.vertical}px)`,
            backgroundColor: argbToCss(colors.paper),
            backgroundImage: 'none',
            boxShadow: 'none',
            borderRadius: '12px',
            border: `1px solid ${argbToCss(colors.line)}`,
            transition: 'margin 100ms cubic-bezier(0, 0, 0.2, 1)',
          },
        },
      }}
    >
      {children}
    </Dialog>
  );
}

/**
 * Pushes a modal popup route drawn with the caller's theme; `build` gets the closer. The result is
 * the value closed with, undefined when dismissed. Without a navigator nothing shows.
 */
export function pushKelModal<T>(
  context: KelViewContext,
  build: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  const navigator = context.navigator;
  if (!navigator || !context.mounted) return Promise.resolve(undefined);
  const theme = context.ui;
  const route: Route<T> = popupRoute<T>(() => (
    <PrivateThemeScope context={theme}>
      {build((value) => closeRoute(navigator, route, value))}
    </PrivateThemeScope>
  ));
  return navigator.push(route);
}
