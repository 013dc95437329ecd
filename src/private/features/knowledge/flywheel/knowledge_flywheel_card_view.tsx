/*
 * Draws one flywheel card as a pressable: an icon with title and subtitle, a large number with its
 * unit and badge, and a body below. `FlywheelCardView` reads the palette once and hands it to
 * `badgeLook` and `Body`, which are plain functions of their arguments and call no hooks. The
 * card's data decides the rest: the badge tone picks a colour pair, and the body's `kind` picks
 * one of three layouts.
 */
import { argbToCss, type Argb } from '../../../ui/theme/argb';
import { cssText, scalableSize } from '../../../ui/theme/css_text';
import type { PrivatePalette } from '../../../ui/theme/private_palette';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import type { FlywheelBadgeTone, FlywheelCard, FlywheelCardBody } from './knowledge_flywheel_cards';

/** Text and fill of a badge tone; light greens and ambers on a light card, deep ones on a dark. */
function badgeLook(colors: PrivatePalette, tone: FlywheelBadgeTone): readonly [Argb, Argb] {
  // The card is filled with `paper` too, so a neutral badge shows as muted text without a visible
  // pill.
  if (tone === 'neutral') return [colors.muted, colors.paper];
  if (tone === 'good') {
    // Text colour first, fill second, the order in which the caller takes the pair apart. The
    // values are ARGB with a leading ff, so both are opaque.
    return colors.isDark ? [0xff8fd19e, 0xff1f3a26] : [0xff1e6b34, 0xffe3f4e6];
  }
  // Any tone other than "neutral" and "good" ends here and gets the amber pair, including one
  // added later without a branch of its own.
  return colors.isDark ? [0xffe3b565, 0xff3d2f14] : [0xff8a5a1e, 0xfffbefd9];
}

/**
 * Lays out the part under the number. The order of the checks matters to the types: once "text"
 * and "lines" have returned, `body.columns` can be read without a further test.
 */
function Body({ body, colors }: { body: FlywheelCardBody; colors: PrivatePalette }) {
  // Shared by paragraphs and column labels; the zero margin removes the browser's default
  // paragraph spacing, leaving the distances to the flex gaps.
  const text = { ...cssText(PrivateType.caption), color: argbToCss(colors.muted), margin: 0 };
  // The dividing line belongs to the list and column layouts; a plain text body goes without it.
  const rule = { borderTop: `1px solid ${argbToCss(colors.line)}`, paddingTop: 8 };
  if (body.kind === 'text') return <p style={text}>{body.text}</p>;
  if (body.kind === 'lines') {
    // Each line's text is also its React key, so the lines of one body must differ from each
    // other.
    return (
      <div style={{ ...rule, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {body.lines.map((line) => (
          <p key={line} style={text}>
            {line}
          </p>
        ))}
      </div>
    );
  }
  // Three equal columns to a row, with a fourth entry wrapping to the next row. Labels serve as
  // React keys and must be distinct within a card, while values may repeat.
  return (
    <div style={{ ...rule, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
      {body.columns.map((column) => (
        <div key={column.label} style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...cssText(PrivateType.bodyStrong), color: argbToCss(colors.ink) }}>
            {column.value}
          </span>
          <span style={text}>{column.label}</span>
        </div>
      ))}
    </div>
  );
}

/** One store of the flywheel as a single tap target. */
export function FlywheelCardView({ card, onTap }: { card: FlywheelCard; onTap: () => void }) {
  // A hook, so it has to run on every render, ahead of any condition that might be added.
  const colors = usePrivateColors();
  const ink = argbToCss(colors.ink);
  const [badgeText, badgeFill] = badgeLook(colors, card.badge.tone);
  // `card.key` is the test id of the whole card and the stem of the ids for its number and badge,
  // so renaming a key changes all three. The icon's wrapper is hidden from assistive technology
  // because the title beside it already names the card. The badge's automatic start margin takes
  // up the free space of its row and pushes it to the far end, in right-to-left layouts too.
  return (
    <KelPressable
      data-testid={card.key}
      onClick={onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '10px',
        textAlign: 'start',
        padding: '16px',
        borderRadius: '14px',
        border: `1px solid ${argbToCss(colors.line)}`,
        backgroundColor: argbToCss(colors.paper),
        '&.Mui-focusVisible': { outline: `2px solid ${ink}`, outlineOffset: '2px' },
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          aria-hidden="true"
          style={{
            display: 'inline-flex',
            padding: 8,
            borderRadius: 10,
            backgroundColor: argbToCss(colors.surface),
            color: ink,
          }}
        >
          <KelIcon name={card.icon} size={22} />
        </span>
        <span style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...cssText(PrivateType.bodyStrong), color: ink }}>{card.title}</span>
          <span style={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}>
            {card.subtitle}
          </span>
        </span>
        <KelIcon name="chevronRight" size={20} color={argbToCss(colors.muted)} />
      </span>
      <span style={{ display: 'flex', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' }}>
        <span
          data-testid={`${card.key}-number`}
          style={{ fontSize: scalableSize(32), fontWeight: 700, color: ink }}
        >
          {card.number}
        </span>
        <span style={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}>
          {card.unit}
        </span>
        <span
          data-testid={`${card.key}-badge`}
          data-tone={card.badge.tone}
          style={{
            marginInlineStart: 'auto',
            ...cssText(PrivateType.caption),
            padding: '2px 8px',
            borderRadius: 999,
            color: argbToCss(badgeText),
            backgroundColor: argbToCss(badgeFill),
          }}
        >
          {card.badge.text}
        </span>
      </span>
      <Body body={card.body} colors={colors} />
    </KelPressable>
  );
}
