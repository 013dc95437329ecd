import type { CSSProperties } from 'react';
import { scalableSize } from '../../theme/css_text';

/** The pill shared by filter buttons and removable chips; colours as CSS. */
export function filterPillStyle(fill: string, text: string, border: string): CSSProperties {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    padding: '8px 12px',
    borderRadius: 10,
    border: `1px solid ${border}`,
    backgroundColor: fill,
    color: text,
    fontSize: scalableSize(14),
    fontWeight: 600,
    lineHeight: 1.25,
    whiteSpace: 'nowrap',
  };
}
