import type { Brightness, PrivatePalette } from './private_palette';

/** Empty marker: its presence in a theme tells controls that the app theme is in force. */
export type PrivateControlTheme = Readonly<Record<string, never>>;

export const privateControlTheme: PrivateControlTheme = Object.freeze({});

/** What the app theme carries besides the toolkit's own settings. */
export interface PrivateThemeTokens {
  readonly brightness: Brightness;
  readonly locale: string | null;
  readonly palette: PrivatePalette;
}

/** Sizes of the bottom sheet's drag handle, which the toolkit does not draw itself. */
export interface KelSheetTokens {
  readonly dragHandleWidth: number;
  readonly dragHandleHeight: number;
  readonly dragHandleColor: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    privateControl?: PrivateControlTheme;
    privateTokens?: PrivateThemeTokens;
    kelSheet: KelSheetTokens;
  }
  interface ThemeOptions {
    privateControl?: PrivateControlTheme;
    privateTokens?: PrivateThemeTokens;
    kelSheet?: KelSheetTokens;
  }
}
