import { cssText } from '../theme/css_text';
import Drawer from '@mui/material/Drawer';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useCoveredByPage } from '../../navigation/navigator_view';
import { argbToCss } from '../theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import type { KelViewContext } from '../toasts/kel_view_context';
import { KelIcon } from '../widgets/kel_icons';
import { KelIconButton } from '../widgets/kel_icon_button';
import { pushKelModal } from './kel_modal_route';

export interface KelSheetOptions {
  readonly title?: string;
  /** Tapping outside closes the sheet. */
  readonly isDismissible?: boolean;
  /** Dragging the sheet down closes it. */
  readonly enableDrag?: boolean;
}

const titleStyle = cssText({ fontSize: 20, fontWeight: 700, lineHeight: 1.25 });

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function SheetScaffold({
  title,
  titleId,
  showClose,
  onClose,
  children,
}: {
  readonly title: string | undefined;
  readonly titleId: string;
  readonly showClose: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  const colors = usePrivateColors();
  const english = PrivateType.isCompactLatin(usePrivateUiContext());
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // A keyboard user lands on the sheet's first control (its close button when it has none),
  // unless the content took the focus for one of its own.
  useEffect(() => {
    if (root.current?.contains(document.activeElement) === true) return;
    const first =
      content.current?.querySelector<HTMLElement>(FOCUSABLE) ??
      root.current?.querySelector<HTMLElement>(FOCUSABLE);
    first?.focus();
  }, []);
  return (
    <div
      ref={root}
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {showClose ? (
        <div
          data-testid="kel-sheet-handle"
          aria-hidden="true"
          style={{
            alignSelf: 'center',
            width: 32,
            height: 4,
            borderRadius: 2,
            margin: '12px 0 4px',
            backgroundColor: argbToCss(colors.controlLine),
          }}
        />
      ) : null}
      {title !== undefined || showClose ? (
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 4px 0 16px' }}>
          <h2
            id={titleId}
            style={{ margin: 0, flex: '1 1 auto', ...titleStyle, color: argbToCss(colors.ink) }}
          >
            {title ?? ''}
          </h2>
          {showClose ? (
            <KelIconButton
              testId="kel-sheet-close"
              icon={<KelIcon name="close" />}
              tooltip={english ? 'Close' : '关闭'}
              color={argbToCss(colors.muted)}
              onPressed={onClose}
            />
          ) : null}
        </div>
      ) : null}
      <div ref={content} style={{ padding: '0 16px', minHeight: 0, overflowY: 'auto' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Shows a modal bottom sheet; the result is the value it was closed with, undefined when
 * dismissed. A sheet neither dismissible nor draggable has no handle or close button: its
 * content must close it.
 */
export function showKelSheet<T>(
  context: KelViewContext,
  build: (close: (value?: T) => void) => ReactNode,
  options: KelSheetOptions = {},
): Promise<T | undefined> {
  const { title, isDismissible = true, enableDrag = true } = options;
  const showClose = isDismissible || enableDrag;
  return pushKelModal<T>(context, (close) => (
    <SheetDrawer
      title={title}
      showClose={showClose}
      isDismissible={isDismissible}
      enableDrag={enableDrag}
      close={close}
    >
      {build(close)}
    </SheetDrawer>
  ));
}

function SheetDrawer<T>({
  title,
  showClose,
  isDismissible,
  enableDrag,
  close,
  children,
}: {
  readonly title: string | undefined;
  readonly showClose: boolean;
  readonly isDismissible: boolean;
  readonly enableDrag: boolean;
  readonly close: (value?: T) => void;
  readonly children: ReactNode;
}) {
  const titleId = useId();
  // A page pushed from the sheet is drawn above it: the sheet steps back, so that its backdrop and
  // focus trap leave that page usable, and stays mounted so its content keeps its state.
  const open = !useCoveredByPage();
  const paper = {
    // A titled sheet is announced as a dialog named by its title.
    ...(title === undefined
      ? {}
      : { role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId }),
    sx: {
      maxHeight: 'calc(100% - env(safe-area-inset-top, 0px))',
      borderTopLeftRadius: '12px',
      borderTopRightRadius: '12px',
      overflow: 'hidden',
      backgroundImage: 'none',
    },
  };
  const body = (
    <SheetScaffold title={title} titleId={titleId} showClose={showClose} onClose={() => close()}>
      {children}
    </SheetScaffold>
  );
  const dismiss = (_: unknown, reason?: string) => {
    if (reason === 'backdropClick' && !isDismissible) return;
    close();
  };
  return enableDrag ? (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      keepMounted
      onOpen={() => {}}
      // Backdrop taps arrive with their reason; a swipe down arrives without one.
      onClose={dismiss as (event: unknown) => void}
      disableSwipeToOpen
      transitionDuration={0}
      slotProps={{ paper }}
    >
      {body}
    </SwipeableDrawer>
  ) : (
    <Drawer
      anchor="bottom"
      open={open}
      keepMounted
      onClose={dismiss}
      transitionDuration={0}
      slotProps={{ paper }}
    >
      {body}
    </Drawer>
  );
}
