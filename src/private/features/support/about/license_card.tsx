import { useId, useState } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelCollapse } from '../../../ui/widgets/kel_collapse';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelText } from '../../../ui/widgets/kel_text';

/** One component's licence: its title, and its text once expanded. */
export function LicenseCard({
  title,
  text,
  testId,
}: {
  readonly title: string;
  readonly text: string;
  readonly testId: string;
}) {
  const colors = usePrivateColors();
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  return (
    <section
      data-testid={testId}
      // The page's column is a flex box: a long list must scroll, not squeeze its cards.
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
        <KelText component="h2" sx={{ ...cssText(PrivateType.body), m: 0, flex: '1 1 auto' }}>
          {title}
        </KelText>
        <KelIcon name={open ? 'expandLess' : 'expandMore'} />
      </KelPressable>
      <div id={bodyId}>
        <KelCollapse open={open} duration={200}>
          <KelText
            sx={{
              ...cssText(PrivateType.caption),
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
              padding: '0 16px 16px',
            }}
          >
            {text}
          </KelText>
        </KelCollapse>
      </div>
    </section>
  );
}
