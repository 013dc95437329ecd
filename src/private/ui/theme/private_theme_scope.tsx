import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { PrivateStateError } from '../../core/errors';
import { buildPrivateTheme } from './build_private_theme';
import type { PrivatePalette } from './private_palette';
import { PrivateUi } from './private_ui';
import { withReducedMotion } from './reduced_motion';
import type { PrivateUiContext } from './ui_context';

const UiContext = createContext<PrivateUiContext | null>(null);

export interface PrivateThemeScopeProps {
  readonly context: PrivateUiContext;
  /** Applies the page background and the toolkit's baseline to the document; only at the root. */
  readonly baseline?: boolean;
  readonly children?: ReactNode;
}

/** Draws its children with the app theme of the context's brightness and locale. */
export function PrivateThemeScope({ context, baseline = false, children }: PrivateThemeScopeProps) {
  const { brightness, locale, disableAnimations } = context;
  const theme = useMemo(() => {
    const built = buildPrivateTheme({ brightness, locale });
    return disableAnimations ? withReducedMotion(built) : built;
  }, [brightness, locale, disableAnimations]);
  return (
    <UiContext.Provider value={context}>
      <ThemeProvider theme={theme}>
        {baseline ? <CssBaseline /> : null}
        {children}
      </ThemeProvider>
    </UiContext.Provider>
  );
}

/** Draws `children` with another UI context under the same theme (a framed screen width, say). */
export function PrivateUiContextScope({
  context,
  children,
}: {
  readonly context: PrivateUiContext;
  readonly children?: ReactNode;
}) {
  return <UiContext.Provider value={context}>{children}</UiContext.Provider>;
}

/** The context of the nearest theme scope. */
export function usePrivateUiContext(): PrivateUiContext {
  const context = useContext(UiContext);
  if (!context) throw new PrivateStateError('ui_context_missing');
  return context;
}

/** The colour tokens of the theme in force. */
export function usePrivateColors(): PrivatePalette {
  return PrivateUi.colors(usePrivateUiContext());
}
