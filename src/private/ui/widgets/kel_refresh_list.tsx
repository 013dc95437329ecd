import { useRef, useState, type ReactNode } from 'react';
import { argbToCss, withOpacity } from '../theme/argb';
import { usePrivateColors } from '../theme/private_theme_scope';
import { cssText } from '../theme/css_text';
import { PrivateType } from '../theme/private_type';

const PULL_TO_REFRESH = 64;

export interface KelRefreshListProps {
  readonly testId: string;
  /** Runs on a pull past the threshold at the top, or on the list's refresh button. */
  readonly onRefresh: () => void;
  /** Shows the thin indeterminate bar over the top edge; touches pass through it. */
  readonly refreshing: boolean;
  /** Label of the refresh button, shown while it holds keyboard focus. */
  readonly refreshLabel: string;
  readonly children: ReactNode;
}

/** An always-scrollable list that refreshes on a pull down from its top, or from the keyboard. */
export function KelRefreshList({
  testId,
  onRefresh,
  refreshing,
  refreshLabel,
  children,
}: KelRefreshListProps) {
  const colors = usePrivateColors();
  const listRef = useRef<HTMLDivElement | null>(null);
  const pull = useRef<{ id: number; y: number } | null>(null);
  const [pulled, setPulled] = useState(0);
  const [buttonFocused, setButtonFocused] = useState(false);
  const end = (event: React.PointerEvent) => {
    if (pull.current?.id !== event.pointerId) return;
    const distance = event.clientY - pull.current.y;
    pull.current = null;
    setPulled(0);
    if (distance >= PULL_TO_REFRESH) onRefresh();
  };
  return (
    <div style={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <div
        ref={listRef}
        data-testid={testId}
        style={{
          height: '100%',
          overflowY: 'scroll',
          overscrollBehavior: 'contain',
          touchAction: 'pan-y',
          transform: pulled > 0 ? `translateY(${Math.min(pulled, 96) / 2}px)` : undefined,
        }}
        onPointerDown={(event) => {
          if ((listRef.current?.scrollTop ?? 0) > 0) return;
          pull.current = { id: event.pointerId, y: event.clientY };
        }}
        onPointerMove={(event) => {
          if (pull.current?.id === event.pointerId) {
            setPulled(Math.max(0, event.clientY - pull.current.y));
          }
        }}
        onPointerUp={end}
        onPointerCancel={() => {
          pull.current = null;
          setPulled(0);
        }}
      >
        {/* A skip-link stop: sticky at the top of whatever is scrolled into view and laid over the
            rows, so reaching it neither scrolls the list back nor pushes the rows down; unseen and
            untouchable until it holds the keyboard focus. */}
        <div style={{ position: 'sticky', top: 0, height: 0, zIndex: 1 }}>
          <button
            type="button"
            onClick={onRefresh}
            onFocus={() => setButtonFocused(true)}
            onBlur={() => setButtonFocused(false)}
            style={{
              position: 'absolute',
              top: 4,
              left: '50%',
              transform: 'translateX(-50%)',
              whiteSpace: 'nowrap',
              minWidth: 48,
              minHeight: 48,
              padding: '0 16px',
              borderRadius: 24,
              border: `1px solid ${argbToCss(colors.line)}`,
              // a floating pill: the paper and a shadow part it from the cards it lies over,
              // which wear the surface colour
              background: argbToCss(colors.paper),
              boxShadow: `0px 5px 12px ${argbToCss(withOpacity(0xff000000, 0.2))}`,
              color: argbToCss(colors.ink),
              outline: `2px solid ${argbToCss(colors.ink)}`,
              outlineOffset: 2,
              opacity: buttonFocused ? 1 : 0,
              pointerEvents: buttonFocused ? 'auto' : 'none',
              ...cssText(PrivateType.secondaryAction),
            }}
          >
            {refreshLabel}
          </button>
        </div>
        {children}
      </div>
      {refreshing ? (
        <div
          role="progressbar"
          aria-label={refreshLabel}
          data-testid={`${testId}-progress`}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: 3,
            overflow: 'hidden',
            pointerEvents: 'none',
            backgroundColor: argbToCss(colors.line),
          }}
        >
          <div
            style={{
              width: '40%',
              height: '100%',
              backgroundColor: argbToCss(colors.ink),
              animation: 'kel-refresh-slide 1.2s linear infinite',
            }}
          />
          <style>
            {
              '@keyframes kel-refresh-slide{from{transform:translateX(-100%)}to{transform:translateX(250%)}}'
            }
          </style>
        </div>
      ) : null}
    </div>
  );
}
