/*
 * Draws the small marks around report items: an icon-and-text tag, a pill badge and a box for a
 * quoted passage. Each component reads the palette and the text scaler from the theme context, so
 * a theme or text-size change reaches it without new props. priorityBadgeProps links the report
 * texts to the badge by turning a look into badge props; it takes the palette as an argument and
 * calls no hook, so it can be used outside a component.
 */
import { blendOver, readableOn, type Argb } from '../../../../ui/theme/argb';
import type { PrivatePalette } from '../../../../ui/theme/private_palette';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { KelIcon, type KelIconName } from '../../../../ui/widgets/kel_icons';
import type { ReportBadgeLook, SeverityIcon } from '../report_text';
import { selectable, unselectable } from './body_edit_scope';
import { ReportActionIconButton, ReportTimeChip } from './report_controls';
import { badgePill, css, ReportType, scaledCss, severityArgb, tintOf } from './report_tones';

export interface ReportMetaTagProps {
  readonly label: string;
  readonly icon?: KelIconName | undefined;
  /** Colour of icon and text; muted when absent. */
  readonly color?: Argb | undefined;
  readonly testId?: string | undefined;
}

/** A small icon-and-text tag. */
export function ReportMetaTag({ label, icon, color, testId }: ReportMetaTagProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // The label may wrap, so the icon is held at the top with a small margin. Centred, it would sit
  // between the lines of a two-line label.
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'flex-start',
        gap: 4,
        minWidth: 0,
        overflowWrap: 'anywhere',
        color: css(color ?? colors.muted),
        ...scaledCss(ReportType.small, ui.textScaler),
        ...unselectable,
      }}
    >
      {icon ? <KelIcon name={icon} size={14} style={{ marginTop: '0.25em' }} /> : null}
      <span>{label}</span>
    </span>
  );
}

export interface ReportBadgeProps {
  readonly label: string;
  /**
   * The fill of a solid badge; otherwise the source of both the tint and the text colour.
   */
  readonly color: Argb;
  readonly solid: boolean;
  readonly icon?: KelIconName | undefined;
  readonly testId?: string | undefined;
}

/** A pill badge: filled with its tone, or tinted with the text in the tone. */
export function ReportBadge({ label, color, solid, icon, testId }: ReportBadgeProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // A tinted pill is read on its tint over the card, where the bare tone may be too faint.
  const ink = solid ? colors.paper : readableOn(color, blendOver(tintOf(color), colors.paper));
  // The tinted background is drawn translucent, while the ink was worked out for that tint over
  // paper. The badge therefore expects to lie on a paper-coloured surface; over another one the
  // contrast differs from the computed one.
  return (
    <span
      data-testid={testId}
      data-solid={solid}
      style={{
        ...badgePill,
        gap: 4,
        backgroundColor: css(solid ? color : tintOf(color)),
        color: css(ink),
        ...scaledCss(ReportType.label, ui.textScaler),
        ...unselectable,
      }}
    >
      {icon ? <KelIcon name={icon} size={14} /> : null}
      <span>{label}</span>
    </span>
  );
}

/**
 * The Record type demands an entry for each SeverityIcon, so an icon name added to the report
 * texts does not compile until it is mapped here.
 */
const severityIcons: Record<SeverityIcon, KelIconName> = {
  error_outline_rounded: 'errorOutline',
  flag_outlined: 'flagOutline',
  radio_button_checked: 'radioOn',
};

/** The badge parameters of a priority look from the report texts, in the theme's colours. */
export function priorityBadgeProps(look: ReportBadgeLook, palette: PrivatePalette) {
  // severityArgb gives danger and amber their own palette colours and any other tone the muted
  // one. `satisfies` checks the shape yet keeps the precise type, so the result can be spread into
  // ReportBadge with a testId added.
  return {
    label: look.label,
    color: severityArgb(palette, look.tone),
    solid: look.solid,
    icon: severityIcons[look.icon],
  } satisfies ReportBadgeProps;
}

export interface ReportQuoteBoxProps {
  readonly label: string;
  readonly quote: string;
  /**
   * Blank or whitespace-only text draws no time chip.
   */
  readonly time: string;
  /**
   * The open control needs both this and a non-empty openLabel, because the label is its only
   * text; with either missing, no control is drawn.
   */
  readonly onOpen?: (() => void) | undefined;
  /** Tooltip and accessible label of the open control. */
  readonly openLabel: string;
  /**
   * Test id of the open control, not a React key.
   */
  readonly openKey?: string | undefined;
  readonly testId?: string | undefined;
}

/** An evidence quote with its time and a control that opens its source. */
export function ReportQuoteBox({
  label,
  quote,
  time,
  onOpen,
  openLabel,
  openKey,
  testId,
}: ReportQuoteBoxProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // The left group takes the free width and pushes the open control to the far end. The quote
  // keeps its own line breaks and may break inside a long word, so an unbroken string does not
  // widen the box. An empty quote leaves just the header line.
  return (
    <div
      data-testid={testId}
      style={{
        backgroundColor: css(colors.insetSurface),
        borderLeft: `3px solid ${css(colors.controlLine)}`,
        borderRadius: 8,
        padding: '8px 12px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, flex: 1 }}>
          <span
            style={{
              color: css(colors.muted),
              ...scaledCss(ReportType.label, ui.textScaler),
              ...unselectable,
            }}
          >
            {label}
          </span>
          {time.trim() !== '' ? <ReportTimeChip label={time} /> : null}
        </div>
        {onOpen && openLabel !== '' ? (
          <ReportActionIconButton
            icon="openInNew"
            tooltip={openLabel}
            onTap={onOpen}
            testId={openKey}
          />
        ) : null}
      </div>
      {quote !== '' ? (
        <div
          data-role="quote"
          style={{
            color: css(colors.muted),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            ...scaledCss(ReportType.small, ui.textScaler),
            ...selectable,
          }}
        >
          {quote}
        </div>
      ) : null}
    </div>
  );
}
