import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KelMotion } from '../theme/kel_motion';
import { usePrivateUiContext } from '../theme/private_theme_scope';
import type { KelFeedbackAction, KelFeedbackKind } from './kel_feedback_kind';
import { KelFeedbackMessage } from './kel_feedback_message';
import { drawnBoxOf, useToastClearanceOf } from './toast_clearance';

const inset = { top: 68, side: 16, bottom: 12 };
// Room between a page's marked top controls and the toast below them.
const clearanceGap = 8;
const maxCardHeight = 320;
const wideScreen = 600;

export interface FeedbackHostProps {
  readonly message: string;
  readonly kind: KelFeedbackKind;
  /** Milliseconds until the toast closes itself. */
  readonly lifetime: number;
  readonly action: KelFeedbackAction | undefined;
  readonly isClosed: () => boolean;
  readonly close: () => void;
  /** Given for warnings and errors: runs after the user closed the toast with its button. */
  readonly onClose: (() => void) | undefined;
}

/** Places one toast in the overlay, fades it in and closes it when its lifetime ends. */
export function FeedbackHost(props: FeedbackHostProps) {
  const { lifetime, close, isClosed } = props;
  const ui = usePrivateUiContext();
  const duration = KelMotion.of(ui).fast;
  const [entered, setEntered] = useState(duration === 0);
  const area = useRef<HTMLDivElement | null>(null);
  const clearance = useToastClearanceOf();
  const [reach, setReach] = useState(0);
  // Measured before paint, so the toast never shows a frame over the controls it must clear.
  useLayoutEffect(() => {
    const shown = area.current;
    const top = shown === null ? undefined : drawnBoxOf(shown).getBoundingClientRect().top;
    if (clearance && top !== undefined) setReach(clearance.reachBelow(top));
  });

  useEffect(() => {
    const timer = setTimeout(close, lifetime);
    return () => clearTimeout(timer);
  }, [lifetime, close]);

  useEffect(() => {
    if (entered) return;
    // One frame at the start values, so the transition has something to run from.
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, [entered]);

  const userClose = props.onClose
    ? () => {
        if (isClosed()) return;
        close();
        props.onClose?.();
      }
    : undefined;
  const wide = ui.screenWidth >= wideScreen;
  return (
    <div
      ref={area}
      data-testid="kel-feedback-area"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        paddingTop:
          reach > 0
            ? `max(calc(${inset.top}px + env(safe-area-inset-top, 0px)), ${reach + clearanceGap}px)`
            : `calc(${inset.top}px + env(safe-area-inset-top, 0px))`,
        paddingLeft: `calc(${inset.side}px + env(safe-area-inset-left, 0px))`,
        paddingRight: `calc(${inset.side}px + env(safe-area-inset-right, 0px))`,
        paddingBottom: inset.bottom,
        display: 'flex',
        flexDirection: 'column',
        alignItems: wide ? 'flex-end' : 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="kel-feedback-card"
        style={{
          width: '100%',
          maxWidth: 420,
          minHeight: 0,
          maxHeight: maxCardHeight,
          display: 'flex',
          opacity: entered ? 1 : 0,
          transform: `translateY(${entered ? 0 : -8}px)`,
          transition:
            duration === 0 ? 'none' : `opacity ${duration}ms, transform ${duration}ms ease-out`,
        }}
      >
        <KelFeedbackMessage
          message={props.message}
          kind={props.kind}
          action={props.action}
          onClose={userClose}
          maxHeight={maxCardHeight}
        />
      </div>
    </div>
  );
}
