/*
 * Draws a text as a rounded pill in three CSS colours that the caller supplies; it keeps no state
 * and picks no colours itself.
 */
import { scalableSize } from '../theme/css_text';

export interface PrivateCountBadgeProps {
  readonly text: string;
  /** CSS colours. */
  readonly background: string;
  readonly foreground: string;
  readonly border: string;
}

/** A small pill with a count, at least 16 × 16; it lets taps through to what lies below. */
export function PrivateCountBadge({
  text,
  background,
  foreground,
  border,
}: PrivateCountBadgeProps) {
  // Hidden from screen readers, so the count is spoken only if something else says it. Border and
  // padding count towards the 16 px minimum width: 16 − 2 × 2 − 2 × 4 leaves 4 px for text, and
  // longer text widens the pill.
  return (
    <span
      aria-hidden="true"
      data-testid="private-count-badge"
      style={{
        boxSizing: 'border-box',
        minWidth: 16,
        minHeight: 16,
        padding: '0 4px',
        borderRadius: 999,
        border: `2px solid ${border}`,
        backgroundColor: background,
        color: foreground,
        fontSize: scalableSize(11),
        fontWeight: 700,
        lineHeight: 1,
        fontVariantNumeric: 'tabular-nums',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        pointerEvents: 'none',
      }}
    >
      {text}
    </span>
  );
}
