/*
 * Builds the icon-and-label content once, then wraps it in a plain span or a pressable depending
 * on `onOpen`. Colour, icon and text come from the caller, so the chip knows nothing of tasks.
 */
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelIcon, type KelIconName } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';

/** A small icon and a one-line label; tappable (at least 48 high, a button) only with `onOpen`. */
export function SourceChip({
  color,
  icon,
  label,
  testId,
  onOpen,
}: {
  readonly color: string;
  readonly icon: KelIconName;
  readonly label: string;
  readonly testId: string;
  readonly onOpen?: (() => void) | undefined;
}) {
  // Read before the early return because hooks must run in the same order on each render, even if
  // `onOpen` comes or goes; the colours themselves serve just the focus ring.
  const colors = usePrivateColors();
  const line = (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, color }}>
      <KelIcon name={icon} size={16} color={color} />
      <span
        style={{
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...cssText(PrivateType.caption),
        }}
      >
        {label}
      </span>
      {onOpen ? <KelIcon name="chevronRight" size={16} color={color} /> : null}
    </span>
  );
  // The plain form handles no click, so in a task row a click on it bubbles up and opens the
  // task's detail.
  if (!onOpen) {
    return (
      <span data-chip="source" style={{ display: 'flex', minWidth: 0, alignSelf: 'flex-start' }}>
        {line}
      </span>
    );
  }
  return (
    <KelPressable
      data-testid={testId}
      aria-label={label}
      onClick={(event) => {
        // Keeps the click from an enclosing handler, so in a task row the source opens without the
        // detail.
        event.stopPropagation();
        onOpen();
      }}
      sx={{
        minHeight: 48,
        minWidth: 0,
        maxWidth: '100%',
        justifyContent: 'flex-start',
        '&.Mui-focusVisible': focusRing(colors),
      }}
    >
      {line}
    </KelPressable>
  );
}
