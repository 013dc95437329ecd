import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { KelModalContainer } from '../../ui/theme/kel_modal_container';
import {
  PrivateUiContextScope,
  usePrivateColors,
  usePrivateUiContext,
} from '../../ui/theme/private_theme_scope';

/** The widest the app lays itself out: a phone column. */
export const phoneColumnWidth = 720;

/**
 * On windows wider than a phone, centres a 720 px column on the page background, and inside it the
 * app lays itself out as on a 720-wide phone. Narrower windows show the child unchanged. Dialogs,
 * menus and tooltips of the toolkit are drawn inside the column too.
 */
export function PrivateAdaptiveFrame({ children }: { readonly children?: ReactNode }) {
  const context = usePrivateUiContext();
  const colors = usePrivateColors();
  const framed = context.screenWidth > phoneColumnWidth;
  const inner = useMemo(
    () => (framed ? { ...context, screenWidth: phoneColumnWidth } : context),
    [context, framed],
  );
  const [modalHost, setModalHost] = useState<HTMLDivElement | null>(null);
  const modalHostRef = useCallback((element: HTMLDivElement | null) => setModalHost(element), []);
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
          // Makes the column the box of fixed-position layers such as the dialog backdrop.
          contain: 'layout paint',
        }}
      >
        <KelModalContainer container={modalHost}>
          <PrivateUiContextScope context={inner}>{children}</PrivateUiContextScope>
        </KelModalContainer>
        {/* Holds the toolkit's modal layers apart, so that opening one hides only its siblings
            here from assistive technology, never the root overlay's toasts. */}
        <div ref={modalHostRef} data-testid="private-modal-host" />
      </div>
    </div>
  );
}
