/**
 * The firmware upgrade dialog: what the session's run shows at each stage and which button calls
 * which action. Closing it never stops a run; the run is a task of the task centre.
 */

import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { KelAlertDialog } from '../../../ui/dialogs/kel_alert_dialog';
import { KelModalFrame, pushKelModal } from '../../../ui/dialogs/kel_modal_route';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { isChineseContext } from '../../../l10n/private_localizations';
import { FIRMWARE_DIALOG_TEXTS as T } from './firmware_dialog_texts';
import { firmwareStageView } from './firmware_dialog_stage_view';
import type { FirmwareDialogEnvironment, FirmwareDialogRunInput } from './firmware_dialog_types';
import { firmwareStageMessage } from './firmware_stage_text';
import { useFirmwareDialogActions } from './use_firmware_dialog_actions';

export interface FirmwareUpgradeDialogProps extends FirmwareDialogRunInput {
  /** Changes of the card and capture services. */
  readonly subscribe: (listener: () => void) => () => void;
  readonly onClose: () => void;
}

function environmentKey(env: FirmwareDialogEnvironment): string {
  return [env.batteryLevel, env.recording, env.deviceBusy, env.exclusiveOperation].join(':');
}

/** The dialog's content and buttons; shown inside the modal frame by `showFirmwareUpgradeDialog`. */
export function FirmwareUpgradeDialog(props: FirmwareUpgradeDialogProps) {
  const { context, upgrade, environment } = props;
  const colors = usePrivateColors();
  const root = useRef<HTMLDivElement | null>(null);
  const chinese = isChineseContext(context);
  const say = ([zh, en]: readonly [string, string]): string => (chinese ? zh : en);
  const commands = useFirmwareDialogActions({ ...props, say });

  // A stage change may remove the focused button: focus goes back into the dialog, so the keys
  // (Escape among them) keep reaching it.
  useEffect(() => {
    const element = root.current;
    if (element === null || document.activeElement !== document.body) return;
    element.querySelector<HTMLElement>('button:not([disabled])')?.focus();
  });

  // The dialog draws again when the run moves on or what it reads of the services changes.
  const { subscribe: subscribeServices } = props;
  const follow = useCallback(
    (listener: () => void) => {
      const removeUpgrade = upgrade.addListener(listener);
      const removeServices = subscribeServices(listener);
      return () => {
        removeUpgrade();
        removeServices();
      };
    },
    [upgrade, subscribeServices],
  );
  useSyncExternalStore(follow, () => `${upgrade.version}|${environmentKey(environment())}`);

  const owned = upgrade.current;
  const { content, buttons } = firmwareStageView({
    upgrade,
    env: environment(),
    message: owned ? firmwareStageMessage(context, upgrade) : say(T.sessionLost),
    chinese,
    say,
    muted: argbToCss(colors.muted),
    commands,
    onClose: props.onClose,
  });

  return (
    <div
      ref={root}
      data-testid="firmware-upgrade-dialog"
      data-stage={owned ? upgrade.stage : 'session_lost'}
      onKeyDown={(event) => {
        if (event.key === 'Escape') props.onClose();
      }}
    >
      <KelAlertDialog
        title={say(T.title)}
        content={<div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{content}</div>}
        actions={buttons}
      />
    </div>
  );
}

/**
 * Shows the dialog as a modal popup that a tap outside does not close; the system back action
 * and Escape close it in every state. Completes when it has closed.
 */
export async function showFirmwareUpgradeDialog(
  context: KelViewContext,
  props: Omit<FirmwareUpgradeDialogProps, 'context' | 'onClose'>,
): Promise<void> {
  const chinese = isChineseContext(context);
  await pushKelModal<void>(context, (close) => (
    <KelModalFrame onDismiss={() => undefined} label={chinese ? T.title[0] : T.title[1]}>
      <FirmwareUpgradeDialog {...props} context={context} onClose={() => close()} />
    </KelModalFrame>
  ));
}
