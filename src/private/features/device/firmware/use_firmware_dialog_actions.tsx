import { useEffect, useRef, useState } from 'react';
import { FIRMWARE_DIALOG_TEXTS as T } from './firmware_dialog_texts';
import type { FirmwareDialogRunInput, FirmwareNoticeContext } from './firmware_dialog_types';
import { firmwareStageMessage } from './firmware_stage_text';

/** What the dialog's buttons are given to act on the run. */
export interface FirmwareDialogActionsInput extends FirmwareDialogRunInput {
  readonly say: (pair: readonly [string, string]) => string;
}

/** The dialog's commands; each refuses while the run is busy, lost or the card is taken. */
export interface FirmwareDialogActions {
  /** The check again that opening an unverified run asks for has not finished yet. */
  readonly pendingAutoReverify: boolean;
  start(): Promise<void>;
  retryCheck(): Promise<void>;
  reverify(): Promise<void>;
}

function outcomeKind(stage: string): 'confirm' | 'info' | 'error' {
  if (stage === 'succeeded' || stage === 'up_to_date') return 'confirm';
  if (stage === 'cancelled' || stage === 'unconfigured') return 'info';
  return 'error';
}

/**
 * The dialog's commands as tasks of the task centre. An outcome that comes after the dialog
 * closed is told by a toast; while it is open the dialog shows the outcome itself.
 */
export function useFirmwareDialogActions(input: FirmwareDialogActionsInput): FirmwareDialogActions {
  const { context, upgrade, actions, environment, say } = input;
  const [pendingAutoReverify, setPendingAutoReverify] = useState(input.autoReverify);
  const mounted = useRef(true);
  const pending = useRef(input.autoReverify);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const announce = (where: FirmwareNoticeContext): void => {
    if (mounted.current) return;
    input.toast(where, outcomeKind(upgrade.stage), firmwareStageMessage(where, upgrade));
  };

  const reverify = async (): Promise<void> => {
    if (!upgrade.current || upgrade.busy || environment().exclusiveOperation) return;
    await input.runTask(() => actions.reverify(), announce);
  };

  useEffect(() => {
    if (!pending.current) return;
    context.addPostFrameCallback(() => {
      if (!mounted.current) return;
      void reverify().finally(() => {
        if (mounted.current && pending.current) {
          pending.current = false;
          setPendingAutoReverify(false);
        }
      });
    });
    // Only once, after the first frame.
  }, []);

  const start = async (): Promise<void> => {
    if (!upgrade.current || upgrade.busy || upgrade.plan === null) return;
    const now = environment();
    if (now.recording) return input.showError(say(T.recordingRefusal));
    if (now.deviceBusy) return input.showError(say(T.busyRefusal));
    await input.runTask(() => actions.run(() => upgrade.start()), announce);
  };

  const retryCheck = async (): Promise<void> => {
    if (!upgrade.current || upgrade.busy || environment().exclusiveOperation) return;
    try {
      await actions.recheckPlan();
    } catch (error) {
      if (mounted.current && upgrade.current) input.showFailure(error);
    }
  };

  return { pendingAutoReverify, start, retryCheck, reverify };
}
