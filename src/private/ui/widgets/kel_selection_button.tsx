/*
 * Draws one option of a choice and leaves the state to its caller: `selected` drives both the
 * pressed state that assistive technology reads and the swap of ink and paper, while a press
 * merely calls `onPressed`.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { argbToCss } from '../theme/argb';
import { cssText } from '../theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';

export interface KelSelectionButtonProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPressed?: (() => void) | undefined;
  readonly testId?: string;
}

/** A one-line choice; filled in ink when selected. */
export function KelSelectionButton({
  label,
  selected,
  onPressed,
  testId,
}: KelSelectionButtonProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // Leaving out the handler is how a caller disables the button; there is no separate flag for it.
  const enabled = onPressed !== undefined;
  // The name sits on the button and the visible text is hidden from assistive technology, so a
  // label cut by the ellipsis is still read whole, and once. `fontFamily` must follow the
  // `cssText` spread for `inherit` to win over a family set there.
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      aria-label={label}
      disabled={!enabled}
      onClick={onPressed}
      sx={{
        boxSizing: 'border-box',
        minWidth: 48,
        minHeight: 48,
        maxWidth: '100%',
        padding: '0 8px',
        borderRadius: '10px',
        border: `1px solid ${argbToCss(selected ? colors.ink : colors.controlLine)}`,
        backgroundColor: argbToCss(selected ? colors.ink : colors.paper),
        color: argbToCss(selected ? colors.paper : colors.ink),
        ...cssText(PrivateType.secondaryActionOf(ui)),
        fontFamily: 'inherit',
        '&.Mui-disabled': { opacity: 0.38 },
      }}
    >
      <span
        aria-hidden="true"
        style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}
