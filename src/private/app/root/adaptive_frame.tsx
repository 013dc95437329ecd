import { useMemo, type ReactNode } from 'react';
import {
  PrivateThemeScope,
  usePrivateColors,
  usePrivateUiContext,
} from '../../ui/theme/private_theme_scope';
import { argbToCss } from '../../ui/theme/argb';

/** The widest the app lays itself out: a phone column. */
export const phoneColumnWidth = 720;

/**
 * On windows wider than a phone, centres a 720 px column on the page background, and inside it the
 * app lays itself out as on a 720-wide phone. Narrower windows show the child unchanged.
 */
export function PrivateAdaptiveFrame({ children }: { readonly children?: ReactNode }) {
  const context = usePrivateUiContext();
  const colors = usePrivateColors();
  const framed = context.screenWidth > phoneColumnWidth;
  const inner = useMemo(
    () => (framed ? { ...context, screenWidth: phoneColumnWidth } : context),
    [context, framed],
  );
  return (
    <div
      data-testid="private-frame"
      style={{
        display: 'flex',
        justifyContent: 'center',
        height: '100%',
        backgroundColor: argbToCss(colors.rice),
      }}
    >
      <div
        data-testid="private-frame-column"
        style={{
          position: 'relative',
          width: framed ? phoneColumnWidth : '100%',
          height: '100%',
          overflow: 'hidden',
        }}
      >
        {framed ? <PrivateThemeScope context={inner}>{children}</PrivateThemeScope> : children}
      </div>
    </div>
  );
}
