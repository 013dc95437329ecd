import { PrivateStateError } from '../../core/errors';
import { AccountFileLock } from '../../contracts/account_file_lock';
import type { CaptureLease } from '../../features/recording';
import type { PrivateController } from './private_controller';

/** The holder token of the microphone draft, compared by identity. */
export class MicrophoneDraft {}

/** What every capture question reads, fresh from the services each time. */
export interface CaptureInputs {
  readonly activeRecording: boolean;
  readonly finishingRecording: boolean;
  readonly leaseHeld: boolean;
  readonly translationLive: boolean;
  readonly translationActivity: boolean;
  readonly draftHeld: boolean;
  readonly voiceArrangementActive: boolean;
  readonly firmwareOperation: boolean;
  readonly backupRunning: boolean;
  readonly inAccountTransition: boolean;
}

/** What the capture questions read of the controller. */
export type CaptureInputsSource = Pick<
  PrivateController,
  'madeServices' | 'capture' | 'owner' | 'microphoneDraft' | 'inAccountTransition'
>;

export function captureInputs(controller: CaptureInputsSource): CaptureInputs {
  const made = controller.madeServices;
  const capture = controller.capture;
  const owner = controller.owner;
  return {
    activeRecording: capture.activeRecording !== null,
    finishingRecording: capture.finishingRecording !== null,
    leaseHeld: capture.lease !== null,
    translationLive: (made.translation?.liveSession ?? null) !== null,
    translationActivity: (made.translation?.captureActivity.value ?? null) !== null,
    draftHeld: controller.microphoneDraft !== null,
    voiceArrangementActive: made.voiceArrangements?.active ?? false,
    firmwareOperation: made.card?.firmwareOperation ?? false,
    backupRunning: owner !== null && AccountFileLock.of(owner).backupRunning,
    inAccountTransition: controller.inAccountTransition,
  };
}

/** Anything holds the microphone, or an exclusive activity (firmware, backup) runs. */
export function captureBusy(inputs: CaptureInputs): boolean {
  return (
    inputs.activeRecording ||
    (inputs.finishingRecording && !inputs.activeRecording) ||
    inputs.translationLive ||
    inputs.translationActivity ||
    inputs.draftHeld ||
    inputs.voiceArrangementActive ||
    inputs.firmwareOperation ||
    inputs.backupRunning
  );
}

/** The refusal code of an account or data operation while `captureBusy`; never none. */
export function captureBusyReason(inputs: CaptureInputs): string {
  if (inputs.backupRunning) return 'backup_running';
  if (inputs.firmwareOperation) return 'ota_in_progress';
  return 'recording_active';
}

/** Whether a new capture may begin now: none, or the code of what blocks it. */
export function captureEntryBlock(inputs: CaptureInputs): string | null {
  if (inputs.inAccountTransition) return 'account_action_pending';
  if (inputs.draftHeld || inputs.leaseHeld) return 'capture_channel_occupied';
  return null;
}

/**
 * Takes a voiceprint lease for a page that samples the microphone outside a recording, when
 * nothing else holds or is about to take the microphone.
 */
export function takeMicrophoneDraft(
  inputs: CaptureInputs,
  acquire: () => CaptureLease,
): { token: MicrophoneDraft; lease: CaptureLease } {
  const free =
    !inputs.draftHeld &&
    !inputs.activeRecording &&
    !inputs.finishingRecording &&
    !inputs.translationLive &&
    !inputs.translationActivity &&
    !inputs.leaseHeld &&
    !inputs.inAccountTransition;
  if (!free) throw new PrivateStateError('recording_active');
  let lease;
  try {
    lease = acquire();
  } catch (error) {
    if (error instanceof PrivateStateError) throw new PrivateStateError('recording_active');
    throw error;
  }
  return { token: new MicrophoneDraft(), lease };
}
