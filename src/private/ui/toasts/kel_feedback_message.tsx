/*
 * Draws the card of a single toast: an icon tinted for its kind and the theme's brightness, the
 * text, and the action and close buttons when their props are given. It holds no timer and never
 * closes itself; button presses go to the callbacks it was handed, and the caller decides what
 * follows. The card lets pointers through to the page, and its buttons opt back in. The text does
 * so only while it overflows, which is measured after layout and kept in state. Colours and the
 * language of the close label come from the surrounding theme scope.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { argbToCss, withOpacity } from '../theme/argb';
import { cssText } from '../theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import { feedbackIconPaths, type FeedbackIconName } from '../widgets/feedback_icon_paths';
import { KelGlyph } from '../widgets/kel_glyph';
import {
  feedbackIconColourOf,
  type KelFeedbackAction,
  type KelFeedbackKind,
} from './kel_feedback_kind';

/**
 * Keyed by the whole union, so a new kind does not type-check until it has an icon here.
 */
const icons: Record<KelFeedbackKind, FeedbackIconName> = {
  confirm: 'checkCircleOutline',
  info: 'infoOutline',
  warn: 'warning',
  error: 'errorOutline',
};

/** What the overflow check reads of the text box. */
interface Overflow {
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

const actionStyle = cssText({ fontSize: 18, fontWeight: 600, lineHeight: 1.25 });

/**
 * `kind` picks only the icon and its colour here. The close button depends on `onClose` alone, so
 * the caller has to keep the two in agreement.
 */
export interface KelFeedbackMessageProps {
  readonly message: string;
  readonly kind: KelFeedbackKind;
  readonly action?: KelFeedbackAction | undefined;
  /** Present exactly for warnings and errors; draws the close button. */
  readonly onClose?: (() => void) | undefined;
  /** The card's height limit in pixels. */
  readonly maxHeight: number;
}

/** The toast card; a long message scrolls inside it. */
export function KelFeedbackMessage({
  message,
  kind,
  action,
  onClose,
  maxHeight,
}: KelFeedbackMessageProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const ink = argbToCss(colors.ink);
  // Affects only the close button's label; the message and the action label arrive already worded.
  const english = PrivateType.isCompactLatin(ui);
  const text = useRef<HTMLDivElement & Overflow>(null);
  // False until measured, so a card starts out letting taps through.
  const [scrolls, setScrolls] = useState(false);
  // Runs once the new text is laid out but before the browser paints, so the pointer rule is right
  // from the first visible frame. With `maxHeight` 320, padding and border take 26 pixels and
  // leave 294 for the text; a text 900 high gives 900 > 294 and scrolls. The state changes only
  // `pointerEvents`, never a size, so setting it cannot change the next measurement.
  useLayoutEffect(() => {
    const node = text.current;
    if (node) setScrolls(node.scrollHeight > node.clientHeight);
  }, [message, maxHeight]);
  // Each flex box between the card and the text sets `minHeight: 0`. Flex items otherwise refuse
  // to shrink below their content, and a long text would then be cut off by the card's hidden
  // overflow instead of scrolling. The buttons have `flex: 'none'`, so the text gives up the room:
  // a 48-pixel action leaves it 246 of the 294.
  return (
    <div
      data-testid="kel-feedback-message"
      role="status"
      aria-live="polite"
      style={{
        // Taps on the card reach what lies under it; only its buttons take them.
        pointerEvents: 'none',
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: 420,
        maxHeight,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundColor: argbToCss(colors.paper),
        border: `1px solid ${argbToCss(colors.line)}`,
        borderRadius: 12,
        boxShadow: '0 5px 10px rgba(0, 0, 0, 0.2)',
        padding: '12px 8px 12px 16px',
        transition: 'background-color 200ms, border-color 200ms',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', minHeight: 0, flex: '1 1 auto' }}>
        <KelGlyph
          name={icons[kind]}
          path={feedbackIconPaths[icons[kind]]}
          size={24}
          color={argbToCss(feedbackIconColourOf(kind, colors.brightness))}
          style={{ marginTop: 2 }}
        />
        <div
          style={{
            marginLeft: 12,
            flex: '1 1 auto',
            minWidth: 0,
            minHeight: 0,
            alignSelf: 'stretch',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div
            ref={text}
            data-testid="kel-feedback-text"
            style={{
              // Only a message too long for the card keeps the pointer, to be scrolled.
              pointerEvents: scrolls ? 'auto' : 'none',
              ...cssText(PrivateType.body),
              color: ink,
              overflowY: 'auto',
              minHeight: 0,
              flex: '0 1 auto',
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
            }}
          >
            {message}
          </div>
          {action ? (
            <Button
              data-testid="kel-feedback-action"
              variant="text"
              onClick={() => action.onPressed()}
              sx={{
                pointerEvents: 'auto',
                alignSelf: 'flex-end',
                flex: 'none',
                ...actionStyle,
                color: ink,
                minWidth: 48,
                minHeight: 48,
                px: '12px',
                '&:hover, &.Mui-focusVisible': {
                  backgroundColor: argbToCss(withOpacity(colors.ink, 0.12)),
                },
              }}
            >
              {action.label}
            </Button>
          ) : null}
        </div>
        {onClose ? (
          <IconButton
            data-testid="kel-feedback-close"
            aria-label={english ? 'Close' : '关闭'}
            title={english ? 'Close' : '关闭'}
            onClick={onClose}
            sx={{ pointerEvents: 'auto', p: 0, minWidth: 48, minHeight: 48, flex: 'none' }}
          >
            <KelGlyph
              name="close"
              path={feedbackIconPaths.close}
              size={20}
              color={argbToCss(colors.muted)}
            />
          </IconButton>
        ) : null}
      </div>
    </div>
  );
}
