/** A first load's place on the report pages: a spinner while it runs, a retry once it failed. */

import { KelButton } from '../../../ui/widgets/kel_button';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';

export interface ReportRetryOrSpinnerProps {
  readonly testId: string;
  /** The load has ended (and failed, since nothing is shown yet). */
  readonly loaded: boolean;
  readonly label: string;
  readonly onRetry: () => void;
}

export function ReportRetryOrSpinner({
  testId,
  loaded,
  label,
  onRetry,
}: ReportRetryOrSpinnerProps) {
  return loaded ? (
    <KelButton testId={testId} label={label} size="regular" variant="primary" onPressed={onRetry} />
  ) : (
    <KelSpinner size="regular" />
  );
}
