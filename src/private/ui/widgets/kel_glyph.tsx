import type { CSSProperties } from 'react';

export interface KelGlyphProps {
  /** Names the glyph in the page (`data-icon`). */
  readonly name: string;
  /** The outline on a 24-unit grid. */
  readonly path: string;
  readonly size?: number;
  /** A CSS colour; the surrounding text colour when absent. */
  readonly color?: string;
  readonly style?: CSSProperties;
}

/** A glyph drawn as an inline vector, hidden from accessibility: its control carries the label. */
export function KelGlyph({ name, path, size = 24, color, style }: KelGlyphProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ flex: 'none', fill: color ?? 'currentColor', ...style }}
    >
      <path d={path} />
    </svg>
  );
}
