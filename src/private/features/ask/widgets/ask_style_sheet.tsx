/** The look of answer Markdown: sizes and colours of every element the answer views draw. */

import type { CSSProperties } from 'react';
import { argbToCss, withOpacity, type Argb } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import type { PrivatePalette } from '../../../ui/theme/private_palette';
import type { PrivateTextStyle } from '../../../ui/theme/private_type';

/**
 * A fixed accent, the same in light and dark. It is used here only at 12 % opacity, as a tint
 * behind text.
 */
export const ASK_AMBER_ACCENT: Argb = 0xffc08a3e;

/**
 * Frozen because it is the shared default base of every `styleSheet` call. The line height is a
 * ratio, so 15 px text gets 24 px lines.
 */
export const askBodyStyle: PrivateTextStyle = Object.freeze({
  fontSize: 15,
  fontWeight: 400,
  lineHeight: 1.6,
});

/** Green, amber, red and grey of the Ask views, by the palette's brightness. */
export function askColours(palette: PrivatePalette) {
  // The values stay `Argb` numbers, so callers convert them with `argbToCss` themselves. `amber`
  // follows the palette, while `amberTint` is made from the fixed accent.
  return {
    green: palette.success,
    amber: palette.scheduleTask,
    red: palette.danger,
    grey: palette.muted,
    amberTint: withOpacity(ASK_AMBER_ACCENT, 0.12),
  };
}

/**
 * `strongWeight`, `listIndent` and `blockGap` are bare numbers, not style objects, so the view
 * that draws the element has to apply them.
 */
export interface AskStyleSheet {
  readonly paragraph: CSSProperties;
  readonly strongWeight: number;
  readonly link: CSSProperties;
  readonly h12: CSSProperties;
  readonly h3: CSSProperties;
  readonly h4: CSSProperties;
  readonly listIndent: number;
  readonly bullet: CSSProperties;
  readonly quote: CSSProperties;
  readonly inlineCode: CSSProperties;
  readonly codeBlock: CSSProperties;
  readonly rule: CSSProperties;
  readonly tableHead: CSSProperties;
  readonly tableBody: CSSProperties;
  readonly blockGap: number;
}

/**
 * The colour comes after the spread, so it wins over any colour `cssText` might set.
 */
function text(style: PrivateTextStyle, colour: Argb): CSSProperties {
  return { ...cssText(style), color: argbToCss(colour) };
}

/** The style sheet over a base paragraph style; table cells pass their own 14 px styles. */
export function styleSheet(
  palette: PrivatePalette,
  base: PrivateTextStyle = askBodyStyle,
  strongWeight = 700,
): AskStyleSheet {
  const ink = palette.ink;
  const amber = askColours(palette).amber;
  const inset = argbToCss(palette.insetSurface);
  const line = argbToCss(palette.line);
  // Headings have their own sizes and do not scale with `base`: under a 14 px base, `h12` is still
  // 20 px.
  const heading = (fontSize: number, fontWeight: number) => ({
    fontSize,
    fontWeight,
    lineHeight: 1.25,
  });
  // Only `paragraph` and `bullet` take the whole base style. `link` and `inlineCode` borrow just
  // its line height, so they sit in the paragraph's lines at a fixed 14 px, and the block elements
  // use their own 1.55. In the code styles `fontFamily` follows the spread so that monospace wins.
  // `pre` keeps a code block's line breaks, and `overflowX` lets long lines scroll inside the
  // block instead of widening the answer.
  return {
    paragraph: { ...text(base, ink), margin: 0, padding: 0 },
    strongWeight,
    link: {
      ...text({ fontSize: 14, fontWeight: 600, lineHeight: base.lineHeight }, amber),
      backgroundColor: argbToCss(withOpacity(ASK_AMBER_ACCENT, 0.12)),
      textDecoration: 'underline',
      textDecorationColor: argbToCss(amber),
      cursor: 'pointer',
    },
    h12: { ...text(heading(20, 700), ink), margin: '16px 0 8px' },
    h3: { ...text(heading(16, 600), ink), margin: '12px 0 4px' },
    h4: { ...text(heading(15, 600), ink), margin: '12px 0 4px' },
    listIndent: 16,
    bullet: { ...text(base, palette.muted), marginRight: 8, flex: 'none', userSelect: 'none' },
    quote: {
      ...text({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }, palette.muted),
      padding: 12,
      margin: 0,
      backgroundColor: inset,
      borderLeft: `2px solid ${argbToCss(palette.controlLine)}`,
    },
    inlineCode: {
      ...text({ fontSize: 14, fontWeight: 400, lineHeight: base.lineHeight }, ink),
      fontFamily: 'monospace',
      backgroundColor: inset,
    },
    codeBlock: {
      ...text({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }, ink),
      fontFamily: 'monospace',
      padding: 12,
      margin: 0,
      backgroundColor: inset,
      border: `1px solid ${line}`,
      borderRadius: 10,
      overflowX: 'auto',
      whiteSpace: 'pre',
    },
    rule: { border: 'none', borderTop: `1px solid ${line}`, margin: 0 },
    tableHead: {
      ...text({ fontSize: 14, fontWeight: 600, lineHeight: 1.55 }, ink),
      border: `1px solid ${line}`,
      padding: 8,
    },
    tableBody: {
      ...text({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }, ink),
      border: `1px solid ${line}`,
      padding: 8,
    },
    blockGap: 12,
  };
}
