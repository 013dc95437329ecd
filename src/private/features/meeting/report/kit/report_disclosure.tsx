/*
 * Draws content that stays folded away until its header or toggle is pressed, either as a titled
 * block or as the bottom bar of an item card. Each view holds its own open flag, and that one
 * value drives the ARIA state, the chevron and the collapsing panel together. The card bar hands
 * its toggle and actions to ReportCardActionBar and places the panel beneath it. Without a toggle
 * it falls back to the plain action row, which may draw nothing.
 */
import { useState, type ReactNode } from 'react';
import { KelMotion } from '../../../../ui/theme/kel_motion';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { KelCollapse } from '../../../../ui/widgets/kel_collapse';
import { KelIcon, type KelIconName } from '../../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../../ui/widgets/kel_pressable';
import { unselectable } from './body_edit_scope';
import { isActionBarEmpty, ReportCardActionBar } from './report_action_bar';
import { css, minTapHeight, paperCard, ReportType, scaledCss } from './report_tones';

/**
 * The open flag of a disclosure: taken from `initiallyOpen` once, when the view is first drawn,
 * and kept across rebuilds for as long as the view keeps its place.
 */
function useOpenFlag(initiallyOpen: boolean): [boolean, () => void] {
  // React reads the argument only on the first draw; a later change of the prop has no effect
  // unless the view is mounted anew, for example under another key.
  const [open, setOpen] = useState(initiallyOpen);
  // Flips the latest value rather than the one seen at drawing time, so two presses handled before
  // a redraw cancel out.
  return [open, () => setOpen((value) => !value)];
}

/** A chevron pointing down, turned to point up while open. */
function Chevron({ open, color }: { readonly open: boolean; readonly color: string }) {
  const ui = usePrivateUiContext();
  return (
    <KelIcon
      name="expandMore"
      size={20}
      color={color}
      style={{
        transform: open ? 'rotate(180deg)' : 'none',
        transition: `transform ${KelMotion.of(ui).fast}ms ease`,
      }}
    />
  );
}

/**
 * The padding and background belong to the inner box, so they fold away with the content. Square
 * corners are for places where the panel meets a border or bar above it.
 */
function Panel({
  open,
  rounded,
  children,
}: {
  readonly open: boolean;
  readonly rounded: boolean;
  readonly children?: ReactNode;
}) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  return (
    <KelCollapse open={open} duration={KelMotion.of(ui).standard}>
      <div
        data-role="disclosure-panel"
        style={{
          backgroundColor: css(colors.insetSurface),
          borderRadius: rounded ? 8 : 0,
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {children}
      </div>
    </KelCollapse>
  );
}

export interface ReportDisclosureProps {
  readonly title: string;
  readonly children?: ReactNode;
  readonly initiallyOpen?: boolean;
  readonly icon?: KelIconName | undefined;
  /** The block is its own bordered card. */
  readonly framed?: boolean;
  /**
   * Lands on the header button, not on the surrounding block, so a lookup by it gives the element
   * to press and the one that carries aria-expanded.
   */
  readonly testId?: string | undefined;
}

/** A titled block that opens and closes and keeps its own open state. */
export function ReportDisclosure({
  title,
  children,
  initiallyOpen = false,
  icon,
  framed = false,
  testId,
}: ReportDisclosureProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const [open, flip] = useOpenFlag(initiallyOpen);
  const muted = css(colors.muted);
  const header = (
    <KelPressable
      data-testid={testId}
      aria-expanded={open}
      onClick={flip}
      sx={{
        width: '100%',
        minHeight: minTapHeight,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: framed ? '0 12px' : 0,
        justifyContent: 'flex-start',
        textAlign: 'start',
        color: muted,
        ...unselectable,
      }}
    >
      {icon ? <KelIcon name={icon} size={18} color={muted} /> : null}
      <span style={{ flex: 1, ...scaledCss(ReportType.label, ui.textScaler) }}>{title}</span>
      <Chevron open={open} color={muted} />
    </KelPressable>
  );
  // Without a frame the header has no side padding and lines up with the text around it, and the
  // panel rounds its own corners.
  if (!framed) {
    return (
      <div data-role="disclosure">
        {header}
        <Panel open={open} rounded>
          {children}
        </Panel>
      </div>
    );
  }
  // The dividing line follows the flag, not the collapse: it goes as soon as closing starts, and a
  // closed card shows no stray line under its header.
  return (
    <div
      data-role="disclosure"
      style={{
        ...paperCard(colors),
      }}
    >
      {header}
      <div style={{ borderTop: open ? `1px solid ${css(colors.line)}` : undefined }}>
        <Panel open={open} rounded={false}>
          {children}
        </Panel>
      </div>
    </div>
  );
}

export interface ReportCardDisclosureBarProps {
  /** Toggle text; no toggle when empty. */
  readonly label?: string | undefined;
  /**
   * An empty list removes the toggle even when there is a label.
   */
  readonly details?: readonly ReactNode[];
  readonly initiallyOpen?: boolean;
  readonly actions?: readonly ReactNode[];
  /** Key of the toggle. */
  readonly toggleKey?: string | undefined;
}

/** The bottom bar of an item card: a toggle for extra details and the card's actions. */
export function ReportCardDisclosureBar(props: ReportCardDisclosureBarProps) {
  // Both parts are needed: a label with no details would open an empty panel, and details with no
  // label would have nothing to press.
  const hasToggle = (props.label ?? '') !== '' && (props.details ?? []).length > 0;
  if (!hasToggle) {
    // Without a toggle the flag is never read.
    return <ReportCardActionBar actions={props.actions ?? []} />;
  }
  // A component of its own because hooks can't be called conditionally. If the toggle disappears
  // and later returns, this view is mounted anew and takes its flag from initiallyOpen again, so
  // what the user had opened is forgotten.
  return <DisclosureBarWithToggle {...props} />;
}

function DisclosureBarWithToggle({
  label = '',
  details = [],
  initiallyOpen = false,
  actions = [],
  toggleKey,
}: ReportCardDisclosureBarProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const [open, flip] = useOpenFlag(initiallyOpen);
  const muted = css(colors.muted);
  // Passed as the leading control, so it keeps its full size when the actions beside it have to
  // shrink.
  const toggle = (
    <KelPressable
      data-testid={toggleKey}
      aria-expanded={open}
      onClick={flip}
      sx={{
        minHeight: minTapHeight,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        padding: '0 8px',
        borderRadius: '8px',
        color: muted,
        ...unselectable,
      }}
    >
      <KelIcon name="listBulleted" size={18} color={muted} />
      <span style={scaledCss(ReportType.label, ui.textScaler)}>{label}</span>
      <Chevron open={open} color={muted} />
    </KelPressable>
  );
  // The panel is a sibling of the bar, so opening it adds height below and leaves the row in
  // place. Details are keyed by position: if the list is reordered, state inside a detail stays
  // with its slot.
  return (
    <div data-role="disclosure-bar">
      <ReportCardActionBar leading={toggle} actions={actions} />
      <Panel open={open} rounded={false}>
        {details.map((detail, index) => (
          <div key={index}>{detail}</div>
        ))}
      </Panel>
    </div>
  );
}

/** Whether a disclosure bar draws anything at all. */
export function isDisclosureBarEmpty(props: ReportCardDisclosureBarProps): boolean {
  // Has to use the same toggle rule as ReportCardDisclosureBar, or a caller would keep room for a
  // bar that draws nothing. With an empty label, one detail and no actions the result is true;
  // adding one action makes it false.
  const hasToggle = (props.label ?? '') !== '' && (props.details ?? []).length > 0;
  return !hasToggle && isActionBarEmpty({ actions: props.actions ?? [] });
}
