/** What the firmware dialog and its pieces read of the run and of the card and capture services. */

import type { PrivateBuildContext } from '../../../l10n/build_context';
import type { KelFeedbackContext } from '../../../ui/toasts/kel_feedback';
import type { FirmwareUpgrade } from './firmware_upgrade';

/** Where a background outcome is shown: the task centre's delivery page. */
export type FirmwareNoticeContext = KelFeedbackContext & PrivateBuildContext;

/** What the dialog reads of the card and capture services on every build. */
export interface FirmwareDialogEnvironment {
  readonly batteryLevel: number | null;
  /** A phone recording or a card recording operation. */
  readonly recording: boolean;
  /** An exclusive device operation or a card sync. */
  readonly deviceBusy: boolean;
  readonly exclusiveOperation: boolean;
}

/** What the dialog reads of the session's run. */
export type FirmwareDialogUpgrade = Pick<
  FirmwareUpgrade,
  | 'stage'
  | 'busy'
  | 'current'
  | 'plan'
  | 'versions'
  | 'operation'
  | 'transferFraction'
  | 'stepIndex'
  | 'stepTotal'
  | 'downloadedBytes'
  | 'furtherStepRequired'
  | 'verificationStep'
  | 'mainRestartExpected'
  | 'version'
  | 'addListener'
  | 'start'
>;
