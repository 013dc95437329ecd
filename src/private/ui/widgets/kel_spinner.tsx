import { scalableSize } from '../theme/css_text';
import CircularProgress from '@mui/material/CircularProgress';
import { argbToCss } from '../theme/argb';
import { usePrivateColors } from '../theme/private_theme_scope';

export type KelSpinnerSize = 'small' | 'regular';

/** Diameter of each spinner size. */
export const kelSpinnerDiameter: Record<KelSpinnerSize, number> = { small: 16, regular: 24 };

// The indicator's stroke is given in units of its 44-unit drawing box.
const strokeWidth = 2;
const drawingBox = 44;

export interface KelSpinnerProps {
  readonly size: KelSpinnerSize;
  /** A CSS colour. */
  readonly color?: string;
  /** Shown under the spinner and read out as the indicator's label. */
  readonly label?: string;
}

/** A busy indicator, optionally with a label below it. */
export function KelSpinner({ size, color, label }: KelSpinnerProps) {
  const colors = usePrivateColors();
  const diameter = kelSpinnerDiameter[size];
  const indicator = (
    <CircularProgress
      data-testid="kel-spinner"
      size={diameter}
      thickness={(strokeWidth * drawingBox) / diameter}
      // Without a label the text beside it says what is busy; an unnamed progress bar is noise.
      {...(label === undefined ? { 'aria-hidden': true } : { 'aria-label': label })}
      sx={{ color: color ?? argbToCss(colors.ink), display: 'block', flex: 'none' }}
    />
  );
  if (label === undefined) return indicator;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
      {indicator}
      <span
        aria-hidden="true"
        style={{ fontSize: scalableSize(18), color: argbToCss(colors.muted), textAlign: 'center' }}
      >
        {label}
      </span>
    </div>
  );
}
