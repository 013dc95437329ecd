/*
 * Draws the contents that the dialogs share: a scrolling body with the title, message and custom
 * content, and below it a row or stack of buttons that does not scroll with it. Sizes, colours and
 * language are read from the theme context at render, and the helpers in dialog_spacing turn the
 * screen width into padding and a button layout. It keeps no state and closes nothing itself; that
 * is left to the callbacks in its props.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../theme/argb';
import { cssText, scalableSize } from '../theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import { PrivateUi } from '../theme/private_ui';
import { KelButton } from '../widgets/kel_button';
import { KelIcon } from '../widgets/kel_icons';
import { KelIconButton } from '../widgets/kel_icon_button';
import { dialogActionLayout, dialogActionWidthOf, dialogPaddingOf } from './dialog_spacing';
import { dialogActionVariant, type KelDialogAction } from './kel_dialog_action';

export interface KelAlertDialogProps {
  readonly title: string;
  /**
   * Compared with undefined, so an empty string still draws a paragraph and the 12 px gap above
   * it.
   */
  readonly message?: string;
  readonly content?: ReactNode;
  /**
   * Listed with the confirming button last: a row draws them in this order, a stack in the reverse
   * one.
   */
  readonly actions?: readonly KelDialogAction[];
  /** Given: the title row carries a close button that runs it. */
  readonly onClose?: () => void;
  /**
   * Test id of the close button; it has no effect without `onClose`.
   */
  readonly closeKey?: string;
}

// A long unbroken token (a web address) wraps instead of widening the body past the dialog.
const titleStyle = {
  fontSize: scalableSize(20),
  fontWeight: 700,
  lineHeight: 1.25,
  overflowWrap: 'anywhere',
} as const;

/** The body of every dialog: title, message, content and the actions laid out by their width. */
export function KelAlertDialog({
  title,
  message,
  content,
  actions = [],
  onClose,
  closeKey,
}: KelAlertDialogProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const p = dialogPaddingOf(ui);
  const ink = argbToCss(colors.ink);
  const english = PrivateType.isCompactLatin(ui);
  // Used in one of two places, beside the close button or alone in the column. The zero minimum
  // width lets a long title shrink and wrap next to the button instead of pushing it out.
  const titleView = (
    <h2 style={{ margin: 0, ...titleStyle, color: ink, flex: '1 1 auto', minWidth: 0 }}>{title}</h2>
  );
  // At 390 px the dialog is 390 - 32 = 358 wide, and 2 × 20 of padding leaves 318, so two buttons
  // share a row in normal text. At 320 px it is 288 - 32 = 256, below the 260 a row needs, and
  // they stack.
  const layout = dialogActionLayout(
    actions.length,
    PrivateUi.usesLargeText(ui),
    dialogActionWidthOf(ui),
  );
  // A stack shows the last action on top. The copy is needed because reverse() works in place and
  // would flip the caller's array again on each render.
  const ordered = layout === 'stacked' ? [...actions].reverse() : actions;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}>
      <div
        data-testid="kel-dialog-body"
        style={{
          overflowY: 'auto',
          padding: `${p}px ${p}px ${actions.length === 0 ? p : 0}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {onClose ? (
          <div style={{ display: 'flex', alignItems: 'center' }}>
            {titleView}
            <KelIconButton
              icon={<KelIcon name="close" />}
              tooltip={english ? 'Close' : '关闭'}
              onPressed={onClose}
              color={argbToCss(colors.muted)}
              {...(closeKey ? { testId: closeKey } : {})}
            />
          </div>
        ) : (
          titleView
        )}
        {message !== undefined || content !== undefined ? <div style={{ height: 12 }} /> : null}
        {message !== undefined ? (
          <p
            style={{
              margin: 0,
              ...cssText(PrivateType.body),
              color: ink,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {message}
          </p>
        ) : null}
        {message !== undefined && content !== undefined ? <div style={{ height: 12 }} /> : null}
        {content !== undefined ? (
          <div style={{ ...cssText(PrivateType.body), color: ink }}>{content}</div>
        ) : null}
      </div>
      {actions.length > 0 ? (
        <div
          data-testid="kel-dialog-actions"
          data-layout={layout}
          style={{
            padding: `16px ${p}px ${p}px`,
            display: 'flex',
            flexDirection: layout === 'row' ? 'row' : 'column',
            alignItems: 'stretch',
            gap: layout === 'row' ? 12 : 8,
          }}
        >
          {ordered.map((action, index) => (
            <div
              key={action.key ?? index}
              style={{ flex: layout === 'row' ? '1 1 0' : 'none', display: 'flex' }}
            >
              <KelButton
                label={action.label}
                size="compact"
                variant={dialogActionVariant(action)}
                onPressed={action.onPressed}
                expand
                {...(action.key ? { testId: action.key } : {})}
              />
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
