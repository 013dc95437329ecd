/*
 * Stacks an icon, a title and optional message, content and actions in one centred column. The
 * column is built once as `block`; `fill` then decides its spacing and whether it is returned bare
 * or inside a scrolling box. Content and actions stretch across the column, while the icon and
 * texts stay centred.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/argb';
import { cssText } from '../../theme/css_text';
import { usePrivateColors } from '../../theme/private_theme_scope';

export interface KelEmptyStateProps {
  readonly icon: ReactNode;
  readonly title: string;
  /**
   * Only undefined leaves the paragraph out; an empty string still renders it with its 8 px
   * margin.
   */
  readonly message?: string;
  readonly content?: ReactNode;
  /**
   * An empty list drops the whole action area, including the 24 px margin above it.
   */
  readonly actions?: readonly ReactNode[];
  /**
   * Pixels on the left and right.
   */
  readonly horizontalPadding?: number;
  /**
   * True when the block is the whole body of a space of bounded height: it is centred there with
   * 48 above and below and scrolls when too tall. False inside a scrolling list: 24 above and below.
   */
  readonly fill?: boolean;
  readonly testId?: string;
}

/** What a list shows when it has nothing in it. */
export function KelEmptyState({
  icon,
  title,
  message,
  content,
  actions = [],
  horizontalPadding = 24,
  fill = false,
  testId,
}: KelEmptyStateProps) {
  const colors = usePrivateColors();
  // With `fill`, the automatic margins share out the spare height: a 500 px block in an 800 px
  // space gets 150 px above and below. When the block is taller than the space they become zero,
  // so its top can still be scrolled to, which centring with `justifyContent` would not allow.
  const block = (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: `${fill ? 48 : 24}px ${horizontalPadding}px`,
        ...(fill ? { margin: 'auto 0' } : {}),
      }}
    >
      <span
        aria-hidden="true"
        style={{
          display: 'inline-flex',
          padding: 24,
          borderRadius: '50%',
          backgroundColor: argbToCss(colors.surface),
          color: argbToCss(colors.ink),
          fontSize: 48,
        }}
      >
        {icon}
      </span>
      <h2
        style={{
          margin: '16px 0 0',
          ...cssText({ fontSize: 20, fontWeight: 700, lineHeight: 1.25 }),
        }}
      >
        {title}
      </h2>
      {message !== undefined ? (
        <p
          style={{
            margin: '8px 0 0',
            ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }),
            color: argbToCss(colors.muted),
          }}
        >
          {message}
        </p>
      ) : null}
      {content !== undefined ? (
        <div style={{ marginTop: 20, alignSelf: 'stretch' }}>{content}</div>
      ) : null}
      {actions.length > 0 ? (
        <div
          style={{
            marginTop: 24,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            alignSelf: 'stretch',
          }}
        >
          {actions.map((action, index) => (
            <div key={index}>{action}</div>
          ))}
        </div>
      ) : null}
    </div>
  );
  if (!fill) return block;
  // The full height needs a parent of definite height; otherwise this box grows with its content
  // and has nothing to scroll.
  return (
    <div
      data-testid="kel-empty-state-scroll"
      style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {block}
    </div>
  );
}
