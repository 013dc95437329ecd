/*
 * Draws the pill button that opens Ask and decides whether the header has one at all.
 * `HomeAskEntry` reads the Ask scope, and only an available scope leads on to `PrivateAskBar`,
 * which gets its label by language and passes a tap straight to the caller's `onAsk`. Neither
 * component holds state of its own.
 */
import { usePrivateAskScope } from '../root/ask_scope';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { HomeGlyph } from '../../ui/widgets/home_glyphs';

/** The pill in the Today header that opens Ask. */
export function PrivateAskBar({
  label,
  onTap,
  maxWidth,
}: {
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Absent sets no upper limit. When set, a longer label ends in an ellipsis, since its span may
   * shrink below its text width.
   */
  readonly maxWidth?: number;
}) {
  const colors = usePrivateColors();
  const muted = argbToCss(colors.muted);
  return (
    <KelPressable
      data-testid="private-ai-ask"
      aria-label={label}
      onClick={onTap}
      sx={{
        height: 40,
        minWidth: 96,
        maxWidth,
        padding: '0 16px',
        borderRadius: '20px',
        backgroundColor: argbToCss(colors.surface),
        border: `1px solid ${argbToCss(colors.controlLine)}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        color: muted,
      }}
    >
      <HomeGlyph name="autoAwesomeOutlined" size={18} />
      <span
        aria-hidden="true"
        style={{
          ...cssText(PrivateType.caption),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {label}
      </span>
    </KelPressable>
  );
}

/** The Today header's Ask pill, shown only while the root's Ask scope makes it available. */
export function HomeAskEntry({
  chinese,
  onAsk,
}: {
  readonly chinese: boolean;
  readonly onAsk: () => void;
}) {
  const scope = usePrivateAskScope();
  // No scope counts the same as an unavailable one, and the header then gets no element rather
  // than a disabled pill.
  if (scope === null || !scope.available) return null;
  return <PrivateAskBar label={chinese ? '问资料' : 'Ask'} maxWidth={160} onTap={onAsk} />;
}
