import { Children, type ReactNode } from 'react';
import { argbToCss } from '../../theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../theme/private_theme_scope';
import { PrivateUi } from '../../theme/private_ui';
import { useElementWidth } from './use_element_width';

/** Side by side in equal shares at 300 px and more with normal text; stacked otherwise. */
export function actionGroupIsRow(width: number, largeText: boolean): boolean {
  return width >= 300 && !largeText;
}

/** Two or more buttons, side by side when there is room, stacked otherwise. */
export function KelActionGroup({ children }: { readonly children?: ReactNode }) {
  const ui = usePrivateUiContext();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const row = width !== null && actionGroupIsRow(width, PrivateUi.usesLargeText(ui));
  return (
    <div
      ref={ref}
      data-testid="kel-action-group"
      data-layout={row ? 'row' : 'stacked'}
      style={{
        display: 'flex',
        flexDirection: row ? 'row' : 'column',
        alignItems: 'stretch',
        gap: 12,
        width: '100%',
      }}
    >
      {Children.toArray(children).map((child, index) => (
        <div
          key={index}
          style={{
            display: 'flex',
            ...(row ? { flex: '1 1 0', minWidth: 0 } : {}),
          }}
        >
          {child}
        </div>
      ))}
    </div>
  );
}

/** The page-level action area: exactly an action group. */
export function PrivateActions({ children }: { readonly children?: ReactNode }) {
  return <KelActionGroup>{children}</KelActionGroup>;
}

/** The bar at the bottom of a form, clear of the system's bottom inset. */
export function KelFormFooter({ actions }: { readonly actions: readonly ReactNode[] }) {
  const colors = usePrivateColors();
  return (
    <div
      data-testid="kel-form-footer"
      style={{
        backgroundColor: argbToCss(colors.rice),
        padding: '12px 24px calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <KelActionGroup>{actions}</KelActionGroup>
    </div>
  );
}
