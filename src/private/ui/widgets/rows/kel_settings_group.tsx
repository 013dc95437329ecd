/*
 * Provides two stateless layout pieces for settings pages: a column of rows under an optional
 * small title, and a section title with optional text at the far end of its line. Text sizes are
 * fixed at module level, while colours are read from the theme on each render.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/argb';
import { cssText } from '../../theme/css_text';
import { usePrivateColors } from '../../theme/private_theme_scope';

const groupTitle = { fontSize: 14, fontWeight: 600, lineHeight: 1.55 };
const headerTitle = { fontSize: 20, fontWeight: 700, lineHeight: 1.25 };
const headerTrailing = { fontSize: 14, fontWeight: 400, lineHeight: 1.55 };

/** Rows under an optional title, without dividers or frame. */
export function KelSettingsGroup({
  title,
  children,
}: {
  readonly title?: string;
  readonly children?: ReactNode;
}) {
  const colors = usePrivateColors();
  // The title's 16 px side padding equals that of `KelSettingsRow`, so the title lines up with the
  // left edge of the rows' content.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      {title !== undefined ? (
        <h3
          style={{
            margin: 0,
            padding: '0 16px 4px',
            ...cssText(groupTitle),
            color: argbToCss(colors.muted),
          }}
        >
          {title}
        </h3>
      ) : null}
      {children}
    </div>
  );
}

/** A section title; a trailing text shares its line and wraps below it when the line is short. */
export function KelSectionHeader({
  title,
  trailing,
}: {
  readonly title: string;
  readonly trailing?: string;
}) {
  const colors = usePrivateColors();
  // The trailing text stays on the line while title, 8 px gap and text fit together. In 300 px, a
  // 200 px title leaves room for 92 px; a wider text moves to the next line, at the left and 4 px
  // below.
  return (
    <div
      data-testid="kel-section-header"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        alignItems: 'center',
        columnGap: 8,
        rowGap: 4,
        marginBottom: 12,
      }}
    >
      <h2 style={{ margin: 0, ...cssText(headerTitle), color: argbToCss(colors.ink) }}>{title}</h2>
      {trailing !== undefined ? (
        <span style={{ ...cssText(headerTrailing), color: argbToCss(colors.muted) }}>
          {trailing}
        </span>
      ) : null}
    </div>
  );
}
