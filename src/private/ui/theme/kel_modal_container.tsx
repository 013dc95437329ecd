/*
 * Derives a nested theme from the surrounding one, giving modals and poppers `container` as a
 * default prop that a component's own prop still overrides.
 */
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useCallback, type ReactNode } from 'react';

/** Draws the toolkit's dialogs, menus and tooltips below `children` inside `container`. */
export function KelModalContainer({
  container,
  children,
}: {
  readonly container: HTMLElement | null;
  readonly children?: ReactNode;
}) {
  // Keeps its identity until `container` changes, so the provider need not derive the theme anew
  // on each render.
  const inContainer = useCallback(
    (outer: Theme): Theme => ({
      ...outer,
      components: {
        ...outer.components,
        MuiModal: { ...outer.components?.MuiModal, defaultProps: { container } },
        MuiPopper: { ...outer.components?.MuiPopper, defaultProps: { container } },
      },
    }),
    [container],
  );
  return <ThemeProvider theme={inContainer}>{children}</ThemeProvider>;
}
