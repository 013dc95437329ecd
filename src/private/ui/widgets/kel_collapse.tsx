import Collapse from '@mui/material/Collapse';
import type { ReactNode } from 'react';

export interface KelCollapseProps {
  readonly open: boolean;
  /** Milliseconds of the height change; 0 changes at once. */
  readonly duration: number;
  readonly children?: ReactNode;
}

/** Grows and shrinks its content from the top; while closed the content is not drawn at all. */
export function KelCollapse({ open, duration, children }: KelCollapseProps) {
  return (
    <Collapse in={open} timeout={duration} unmountOnExit>
      {children}
    </Collapse>
  );
}
