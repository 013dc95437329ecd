/** What the firmware dialog and its pieces read of the run and of the card and capture services. */

import type { PrivateBuildContext } from '../../../l10n/build_context';
import type { KelFeedbackContext } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { FirmwareSessionActions } from './firmware_sessions';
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
  | 'resumableBytes'
  | 'furtherStepRequired'
  | 'verificationStep'
  | 'mainRestartExpected'
  | 'version'
  | 'addListener'
  | 'start'
>;

/** What the dialog and its commands are given of the run and of the task centre. */
export interface FirmwareDialogRunInput {
  readonly context: KelViewContext;
  readonly upgrade: FirmwareDialogUpgrade;
  readonly actions: FirmwareSessionActions;
  readonly autoReverify: boolean;
  readonly environment: () => FirmwareDialogEnvironment;
  /**
   * Runs the work as a task under the session key (joining a running one); failures are shown
   * by the task centre, `announce` is its success handler.
   */
  readonly runTask: (
    work: () => Promise<void>,
    announce: (context: FirmwareNoticeContext) => void,
  ) => Promise<void>;
  readonly showFailure: (error: unknown) => void;
  readonly showError: (text: string) => void;
  /** Shows a toast of the kind in the given context. */
  readonly toast: (
    context: FirmwareNoticeContext,
    kind: 'confirm' | 'info' | 'error',
    text: string,
  ) => void;
}
