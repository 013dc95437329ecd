import LinearProgress from '@mui/material/LinearProgress';

export interface KelLinearProgressProps {
  /** A fraction from 0 to 1; none draws the indeterminate bar. */
  readonly value: number | null;
  /** Read as the bar's accessible name. */
  readonly label: string;
  readonly testId?: string;
}

/** A thin progress bar, 2 px high, under the action it follows; reachable by keyboard. */
export function KelLinearProgress({ value, label, testId }: KelLinearProgressProps) {
  const percent = value === null ? null : Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <LinearProgress
      data-testid={testId}
      aria-label={label}
      // While a job runs its page is locked: the bar is where the keyboard finds its state.
      tabIndex={0}
      variant={percent === null ? 'indeterminate' : 'determinate'}
      {...(percent === null ? {} : { value: percent })}
      sx={{ height: 2 }}
    />
  );
}
