/*
 * Draws a controlled row of tabs: the parent owns the current index, a click merely reports a
 * position, and the selection moves once the parent passes the new index back.
 */
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { focusRing } from '../../../ui/theme/focus_ring';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelPressable } from '../../../ui/widgets/kel_pressable';

export interface MeetingTopTabsProps {
  readonly labels: readonly string[];
  /**
   * Position of the current tab within labels. A value outside the list matches no position and
   * leaves all tabs unselected.
   */
  readonly index: number;
  /** One key a tab, in the labels' order. */
  readonly keys: readonly string[];
  /**
   * Also called for a tap on the tab that is already current.
   */
  readonly onSelected: (index: number) => void;
}

/** The tab bar over a recording's reports: one equal-width tab a label, the current underlined. */
export function MeetingTopTabs({ labels, index, keys, onSelected }: MeetingTopTabsProps) {
  const colors = usePrivateColors();
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        borderBottom: `1px solid ${argbToCss(colors.line)}`,
        flex: 'none',
      }}
    >
      {labels.map((label, position) => {
        // An unselected tab keeps a transparent underline of the same 2 px, so its height does not
        // jump when the selection moves. Where keys is shorter than labels, the position serves as
        // the React key.
        const selected = position === index;
        return (
          <KelPressable
            key={keys[position] ?? position}
            role="tab"
            aria-selected={selected}
            data-testid={keys[position]}
            onClick={() => onSelected(position)}
            sx={{
              flex: '1 1 0',
              minHeight: 44,
              ...cssText({ fontSize: 15, fontWeight: selected ? 600 : 400, lineHeight: 1.3 }),
              color: argbToCss(selected ? colors.ink : colors.muted),
              borderBottom: `2px solid ${selected ? argbToCss(colors.ink) : 'transparent'}`,
              '&.Mui-focusVisible': focusRing(colors),
            }}
          >
            {label}
          </KelPressable>
        );
      })}
    </div>
  );
}
