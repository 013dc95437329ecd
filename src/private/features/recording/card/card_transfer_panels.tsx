/** The four panels of the card transfer card, drawn from lines already worked out. */

import type { MouseEvent, ReactNode } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { KelMotion } from '../../../ui/theme/kel_motion';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelCollapse } from '../../../ui/widgets/kel_collapse';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelLinearProgress } from '../../../ui/widgets/kel_linear_progress';
import { CardTransferGlyph, type CardTransferGlyphName } from './card_transfer_icons';

/**
 * Chinese comes first, then English. Both are plain strings, so swapped arguments would compile
 * and show the wrong language.
 */
const say = (zh: boolean, chinese: string, english: string) => (zh ? chinese : english);
const lineStyle = { fontSize: 15, fontWeight: 400, lineHeight: 1.5 } as const;
/**
 * The ellipsis needs all three properties: without nowrap the text wraps, and without hidden
 * overflow it runs past its box.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Clicks on the panel itself toggle its details; those on its buttons do not. */
function fromPanel(event: MouseEvent): boolean {
  // Typed as Element and not HTMLElement because the click may land on an SVG glyph. The search
  // starts at the clicked node and climbs, so an icon inside a button counts as that button.
  const target = event.target as Element;
  return target.closest('button, a, [role="progressbar"]') === null;
}

/**
 * The bordered box around a panel's content. Clicks on the children bubble up to the section, so
 * fromPanel filters them before onToggle runs. Without onToggle there is neither a handler nor a
 * pointer cursor, and the panel does not look clickable.
 */
export function PanelFrame({
  testId,
  tone,
  onToggle,
  children,
}: {
  readonly testId: string;
  readonly tone: 'plain' | 'danger';
  readonly onToggle?: (() => void) | undefined;
  readonly children: ReactNode;
}) {
  const colors = usePrivateColors();
  return (
    <section
      data-testid={testId}
      onClick={onToggle ? (event) => fromPanel(event) && onToggle() : undefined}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 16,
        borderRadius: 12,
        border: `1px solid ${argbToCss(tone === 'danger' ? colors.danger : colors.line)}`,
        backgroundColor: argbToCss(colors.surface),
        cursor: onToggle ? 'pointer' : undefined,
      }}
    >
      {children}
    </section>
  );
}

/**
 * One text style for the whole card, varied by flags: muted gives the smaller size and softer
 * colour, single cuts the text to one line, and figures gives digits equal width so that changing
 * byte counts do not shift sideways. The zero minimum width lets the text shrink inside a flex
 * row; without it a long line would push its neighbours out.
 */
export function PanelText({
  testId,
  text,
  muted = false,
  single = false,
  figures = false,
}: {
  readonly testId?: string;
  readonly text: string;
  readonly muted?: boolean;
  readonly single?: boolean;
  readonly figures?: boolean;
}) {
  const colors = usePrivateColors();
  return (
    <span
      data-testid={testId}
      style={{
        ...cssText(muted ? { ...lineStyle, fontSize: 13 } : lineStyle),
        color: argbToCss(muted ? colors.muted : colors.ink),
        ...(single ? oneLine : {}),
        ...(figures ? { fontVariantNumeric: 'tabular-nums' } : {}),
        minWidth: 0,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Binds the glyph to the theme's ink colour, which leaves the glyph component itself free of the
 * theme.
 */
export function TransportGlyph({ name }: { readonly name: CardTransferGlyphName }) {
  const colors = usePrivateColors();
  return <CardTransferGlyph name={name} color={argbToCss(colors.ink)} />;
}

/**
 * While busy, the button shows its spinner and loses its handler, so a second press cannot ask for
 * the switch again.
 */
export function WifiButton({
  zh,
  primary,
  busy,
  onPressed,
}: {
  readonly zh: boolean;
  readonly primary: boolean;
  readonly busy: boolean;
  readonly onPressed: () => void;
}) {
  return (
    <KelButton
      testId="private-card-transfer-switch-wifi"
      label={say(zh, '改用 Wi-Fi 继续', 'Continue over Wi-Fi')}
      variant={primary ? 'primary' : 'secondary'}
      size="compact"
      loading={busy}
      onPressed={busy ? undefined : onPressed}
    />
  );
}

/** The header row: glyph, headline, an optional button and the details toggle. */
export function HeaderRow({
  glyph,
  headline,
  headlineTestId,
  button,
  expander,
}: {
  readonly glyph: ReactNode;
  readonly headline: string;
  readonly headlineTestId: string;
  readonly button?: ReactNode;
  readonly expander?: ReactNode;
}) {
  // The headline carries the clip count and percent: it wraps rather than being cut, and when
  // the button leaves it too little room the button and the toggle go below it.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 8, flex: '1 1 10rem', minWidth: 0 }}
      >
        {glyph}
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <PanelText testId={headlineTestId} text={headline} />
        </div>
      </div>
      {button === undefined && expander === undefined ? null : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginLeft: 'auto' }}>
          {button}
          {expander}
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state: the caller owns open and changes it in onToggle. A click here also bubbles to
 * the surrounding PanelFrame, where fromPanel must ignore it; otherwise one click would toggle
 * twice and leave the details as they were.
 */
export function Expander({
  zh,
  open,
  onToggle,
}: {
  readonly zh: boolean;
  readonly open: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <KelIconButton
      testId="private-card-transfer-expand"
      icon={<KelIcon name={open ? 'expandLess' : 'expandMore'} />}
      tooltip={
        open
          ? say(zh, '收起传输详情', 'Hide transfer details')
          : say(zh, '展开传输详情', 'Show transfer details')
      }
      onPressed={onToggle}
    />
  );
}

/**
 * Null means the fraction cannot be worked out, for example when no total is known; it is passed
 * on as it is and not turned into 0.
 */
export function Progress({ zh, value }: { readonly zh: boolean; readonly value: number | null }) {
  return <KelLinearProgress value={value} label={say(zh, '传输进度', 'Transfer progress')} />;
}

/**
 * The collapsible part of a panel: the muted detail lines, with the cancel button below them.
 * Whether it is open and whether a cancellation is under way both come from the caller.
 */
export function Details({
  open,
  lines,
  zh,
  cancelling,
  onCancel,
}: {
  readonly open: boolean;
  /**
   * Each line serves as its own React key, so the texts must differ from one another. A line whose
   * figures change gets a new key and is mounted anew instead of updated.
   */
  readonly lines: readonly string[];
  readonly zh: boolean;
  /**
   * True once a cancellation is under way; the button then spins and has no handler, so cancel is
   * not requested twice.
   */
  readonly cancelling: boolean;
  readonly onCancel: () => void;
}) {
  const ui = usePrivateUiContext();
  return (
    <KelCollapse open={open} duration={KelMotion.of(ui).standard}>
      <div
        data-testid="private-card-transfer-details"
        style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 4 }}
      >
        {lines.map((line) => (
          <PanelText key={line} text={line} muted figures />
        ))}
        <div>
          <KelButton
            testId="private-card-transfer-cancel"
            label={say(zh, '取消传输', 'Cancel transfer')}
            variant="secondary"
            size="compact"
            loading={cancelling}
            onPressed={cancelling ? undefined : onCancel}
          />
        </div>
      </div>
    </KelCollapse>
  );
}

/** The outer element of every panel that concerns one recording. */
export function ForRecording({ children }: { readonly children: ReactNode }) {
  // The wrapper has no style of its own. Its test id stays the same whichever panel is inside, so
  // a recording's panel can be found without knowing its state.
  return <div data-testid="private-detail-pending-card">{children}</div>;
}
