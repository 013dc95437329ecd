/*
 * Draws one mind-map node as an absolutely positioned card whose place and size come ready-made in
 * `placed`. The node's kind picks the fill, border, marker and padding, while `tone` colours the
 * parts that tie a card to its branch. The card holds one pressable that covers it and reports
 * onTap; when onToggle is given, a pill is laid over its right edge as a sibling and reports the
 * fold request. Neither component keeps state: `collapsed` comes in from the parent, and a click
 * only calls back.
 */
import { argbToCss, withOpacity, type Argb } from '../../../../ui/theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../../ui/widgets/kel_pressable';
import type { PlacedNode } from './mindmap_layout';
import { mindmapNodeKind } from './mindmap_layout';
import { mindmapTextCss } from './mindmap_text_layer';
import type { MindmapTexts } from './mindmap_texts';
import { scalableSize } from '../../../../ui/theme/css_text';

/** The pill's share of a card's width (its capsule and 8 px to either side). */
const pillZoneWidth = 32;

export interface MindmapTogglePillProps {
  readonly id: string;
  /**
   * Shown as "+N" while folded. The card passes the node's direct children, so a branch of 2
   * children with 3 leaves each shows "+2", not "+8".
   */
  readonly childCount: number;
  readonly collapsed: boolean;
  readonly tone: Argb;
  readonly texts: MindmapTexts;
  readonly onTap: (id: string) => void;
}

/** "+N" on a folded branch, "−" on an open one. */
function _MindmapTogglePill({
  id,
  childCount,
  collapsed,
  tone,
  texts,
  onTap,
}: MindmapTogglePillProps) {
  // The label names what a click will do and aria-expanded tells the present state, so both flip
  // with `collapsed`. The visible "+N" or "−" is hidden from screen readers.
  return (
    <KelPressable
      data-testid={`private-mindmap-toggle-${id}`}
      aria-label={collapsed ? texts.expandBranch : texts.collapseBranch}
      aria-expanded={!collapsed}
      onClick={(event) => {
        // The pill is not inside the card's pressable, so onTap does not run for this click;
        // stopping it keeps it from click handlers on the elements around the card.
        event.stopPropagation();
        onTap(id);
      }}
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        width: `${pillZoneWidth}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '&.Mui-focusVisible > span': { outline: `2px solid ${argbToCss(tone)}` },
      }}
    >
      <span
        aria-hidden="true"
        style={{
          minWidth: 16,
          padding: '2px 3px',
          boxSizing: 'border-box',
          borderRadius: 999,
          backgroundColor: argbToCss(withOpacity(tone, 0.12)),
          color: argbToCss(tone),
          fontSize: scalableSize(11),
          lineHeight: 1.2,
          fontWeight: 600,
          fontVariantNumeric: 'tabular-nums',
          textAlign: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {collapsed ? `+${childCount}` : '\u2212'}
      </span>
    </KelPressable>
  );
}

export interface MindmapNodeCardProps {
  readonly placed: PlacedNode;
  /**
   * Colours a branch's bar and border, a deeper node's dot and the pill. The root's own fill, icon
   * and text use the theme's ink and paper instead.
   */
  readonly tone: Argb;
  /**
   * Read only by the pill, so it changes nothing on a card without onToggle.
   */
  readonly collapsed: boolean;
  readonly texts: MindmapTexts;
  /**
   * Gets no id, unlike onToggle, so the caller has to bind the node itself.
   */
  readonly onTap: () => void;
  /** Absent for nodes that cannot fold. */
  readonly onToggle?: ((id: string) => void) | undefined;
}

/** One node at its place on the board: the root, a first-level branch or a deeper node. */
export function MindmapNodeCard({
  placed,
  tone,
  collapsed,
  texts,
  onTap,
  onToggle,
}: MindmapNodeCardProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const { node } = placed;
  const kind = mindmapNodeKind(node);
  const isRoot = kind === 'root';
  const textProps = { 'data-node-text': true } as const;
  // Starts from the same CSS the measuring layer uses. Overriding the font, line height or clamp
  // here would make the drawn text differ from the measured size.
  const textStyle = {
    ...mindmapTextCss(kind, ui.textScaler),
    flex: '1 1 auto',
    minWidth: 0,
    color: argbToCss(isRoot ? colors.paper : colors.ink),
  };
  // Room kept free on the right so that text does not run under the pill: a branch that can fold
  // gets 12 + 32 = 44 px of right padding, one that cannot gets 12.
  const pill = onToggle ? pillZoneWidth : 0;
  const border = isRoot
    ? 'none'
    : kind === 'branch'
      ? `1px solid ${argbToCss(withOpacity(tone, 0.5))}`
      : `1px solid ${argbToCss(colors.line)}`;

  const content = isRoot ? (
    <>
      <KelIcon name="hub" size={18} color={argbToCss(colors.paper)} />
      <span style={{ width: 8, flex: 'none' }} />
      <span {...textProps} style={textStyle}>
        {node.text}
      </span>
    </>
  ) : kind === 'branch' ? (
    <>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 4,
          background: argbToCss(tone),
        }}
      />
      <span {...textProps} style={textStyle}>
        {node.text}
      </span>
    </>
  ) : (
    <>
      <span
        aria-hidden="true"
        style={{ width: 6, height: 6, borderRadius: 3, flex: 'none', background: argbToCss(tone) }}
      />
      <span style={{ width: 8, flex: 'none' }} />
      <span {...textProps} style={textStyle}>
        {node.text}
      </span>
    </>
  );
  // A branch needs 16 px on the left because its 4 px bar is positioned absolutely and takes no
  // room in the row. A deeper node's dot and spacer are part of the row, so 12 is enough there.
  const padding = isRoot
    ? '0 16px'
    : kind === 'branch'
      ? `0 ${12 + pill}px 0 16px`
      : `0 ${12 + pill}px 0 12px`;

  // The pressable's `inset: 0` is measured inside the border: a 200 px card with 1 px borders
  // leaves 198, and the -1px margin brings back the 200. The root has no border and so no negative
  // margin.
  return (
    <div
      data-node-id={node.id}
      data-node-kind={kind}
      style={{
        position: 'absolute',
        left: placed.left,
        top: placed.top,
        width: placed.width,
        height: placed.height,
        boxSizing: 'border-box',
        borderRadius: isRoot ? 12 : 10,
        border,
        overflow: 'hidden',
        background: argbToCss(isRoot ? colors.ink : colors.paper),
      }}
    >
      <KelPressable
        data-testid={isRoot ? 'private-mindmap-root' : `private-mindmap-node-${node.id}`}
        onClick={(event) => {
          event.stopPropagation();
          onTap();
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'left',
          // The border is drawn by the card; the text area keeps the measured width.
          padding,
          margin: isRoot ? 0 : '-1px',
          '&.Mui-focusVisible': {
            outline: `2px solid ${argbToCss(colors.ink)}`,
            outlineOffset: -2,
          },
        }}
      >
        {content}
      </KelPressable>
      {onToggle ? (
        <_MindmapTogglePill
          id={node.id}
          childCount={node.children.length}
          collapsed={collapsed}
          tone={tone}
          texts={texts}
          onTap={onToggle}
        />
      ) : null}
    </div>
  );
}
