import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';

export interface KelTooltipProps {
  /** The bubble's text; an empty text shows no bubble. */
  readonly title: string;
  /** One element that can hold a ref (a DOM element or a kit control). */
  readonly children: ReactElement;
}

/** The kit's tooltip bubble: on hover, on keyboard focus, and on a long press. */
export function KelTooltip({ title, children }: KelTooltipProps) {
  return (
    <Tooltip title={title} enterTouchDelay={500} describeChild>
      {children}
    </Tooltip>
  );
}
