/*
 * Draws a card whose header is a button that opens and closes the body. One local flag drives the
 * collapse, the icon and the expanded state told to screen readers, so the three stay in step. The
 * flag belongs to the mounted tile, so a tile that is removed and shown again is collapsed.
 */
import { useId, useState, type ReactNode } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelCollapse } from '../../ui/widgets/kel_collapse';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { KelText } from '../../ui/widgets/kel_text';

/** A card that shows its title, and its body once expanded; it starts collapsed. */
export function ExpandTile({
  title,
  testId,
  level = 'h2',
  children,
}: {
  readonly title: string;
  readonly testId?: string;
  readonly level?: 'h2' | 'h3';
  readonly children: ReactNode;
}) {
  const colors = usePrivateColors();
  const [open, setOpen] = useState(false);
  // Links the header's `aria-controls` to the body and stays distinct when a page holds several
  // tiles. The id sits on the div around KelCollapse, so its target exists while the tile is
  // collapsed too.
  const bodyId = useId();
  return (
    <section
      data-testid={testId}
      // Pages lay tiles out in a flex column: a long list must scroll, not squeeze its tiles.
      style={{
        flexShrink: 0,
        borderRadius: 12,
        backgroundColor: argbToCss(colors.paper),
        overflow: 'hidden',
      }}
    >
      <KelPressable
        onClick={() => setOpen((value) => !value)}
        aria-expanded={open}
        aria-controls={bodyId}
        sx={{ display: 'flex', gap: 1, px: 2, py: 1.5, width: '100%', textAlign: 'start' }}
      >
        <KelText component={level} sx={{ ...cssText(PrivateType.body), m: 0, flex: '1 1 auto' }}>
          {title}
        </KelText>
        <KelIcon name={open ? 'expandLess' : 'expandMore'} />
      </KelPressable>
      <div id={bodyId} style={{ userSelect: 'text' }}>
        <KelCollapse open={open} duration={200}>
          <div style={{ padding: '0 16px 16px' }}>{children}</div>
        </KelCollapse>
      </div>
    </section>
  );
}
