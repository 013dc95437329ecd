import type { ThemeOptions } from '@mui/material/styles';
import { argbToCss, withOpacity } from './argb';
import { kelPaletteOf } from './kel_palette';
import { KelType } from './kel_type';
import type { Brightness } from './private_palette';
import './private_control_theme';

/**
 * The base theme: the few settings the app theme keeps (error colours, app bar, bottom sheet, text
 * selection), as options that `buildPrivateTheme`, its only caller, merges its own settings over.
 */
export function buildKelTheme(brightness: Brightness): ThemeOptions {
  const kel = kelPaletteOf(brightness);
  const css = (argb: number) => argbToCss(argb);
  KelType.active = {};
  return {
    palette: {
      mode: brightness,
      error: { main: css(kel.destructive), contrastText: css(kel.onAccent) },
    },
    kelSheet: {
      dragHandleWidth: 36,
      dragHandleHeight: 4,
      dragHandleColor: css(kel.separator),
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          '::selection': { backgroundColor: css(withOpacity(kel.accent, 0.24)) },
          'input, textarea, [contenteditable]': { caretColor: css(kel.accent) },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { boxShadow: 'none', '& .MuiIconButton-root': { color: css(kel.label) } },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: { '& .MuiDrawer-paper': { backgroundColor: css(kel.surface) } },
        },
      },
    },
  };
}
