/*
 * Shows one applied filter as a pill with a close icon, the whole of which is a single button. The
 * pill is hidden from assistive technology, so the button is announced by semanticLabel alone.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { argbToCss } from '../../theme/argb';
import { usePrivateColors } from '../../theme/private_theme_scope';
import { KelIcon } from '../kel_icons';
import { filterPillStyle } from './filter_pill_style';

export interface KelRemovableFilterChipProps {
  /**
   * Visible text only; it is not announced, so semanticLabel has to name the condition as well.
   */
  readonly label: string;
  /** Tooltip and accessibility label ("Remove filter: " and the label, say). */
  readonly semanticLabel: string;
  /**
   * The chip keeps no state and stays on screen until the parent stops rendering it.
   */
  readonly onRemove: () => void;
  readonly testId?: string;
}

/** An applied condition; a tap anywhere on it removes it. */
export function KelRemovableFilterChip({
  label,
  semanticLabel,
  onRemove,
  testId,
}: KelRemovableFilterChipProps) {
  const colors = usePrivateColors();
  // On touch screens the tooltip opens after a 500 ms press, as there is no hover.
  return (
    <Tooltip title={semanticLabel} enterTouchDelay={500}>
      <ButtonBase
        data-testid={testId}
        aria-label={semanticLabel}
        onClick={onRemove}
        sx={{
          minHeight: 48,
          borderRadius: '10px',
          display: 'inline-flex',
          alignItems: 'center',
          alignSelf: 'flex-start',
          width: 'fit-content',
        }}
      >
        <span
          aria-hidden="true"
          data-testid="kel-filter-chip-pill"
          style={filterPillStyle(
            argbToCss(colors.insetSurface),
            argbToCss(colors.ink),
            argbToCss(colors.line),
          )}
        >
          {label}
          <KelIcon name="close" size={14} color={argbToCss(colors.muted)} />
        </span>
      </ButtonBase>
    </Tooltip>
  );
}
