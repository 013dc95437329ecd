/**
 * The firmware upgrade dialog: what the session's run shows at each stage and which button calls
 * which action. Closing it never stops a run; the run is a task of the task centre.
 */

import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { KelAlertDialog } from '../../../ui/dialogs/kel_alert_dialog';
import type { KelDialogAction } from '../../../ui/dialogs/kel_dialog_action';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { KelFeedbackContext } from '../../../ui/toasts/kel_feedback';
import type { PrivateBuildContext } from '../../../l10n/build_context';

/** Where a background outcome is shown: the task centre's delivery page. */
export type FirmwareNoticeContext = KelFeedbackContext & PrivateBuildContext;
import { KelModalFrame, pushKelModal } from '../../../ui/dialogs/kel_modal_route';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { isChineseContext } from '../../../l10n/private_localizations';
import { ailyworldVersionsDisplay } from './firmware_card_types';
import { FIRMWARE_DIALOG_TEXTS as T, mebibytes } from './firmware_dialog_texts';
import type { FirmwareSessionActions } from './firmware_sessions';
import { firmwareStageMessage } from './firmware_stage_text';
import type { FirmwareUpgrade } from './firmware_upgrade';
import {
  FirmwarePreflightCard,
  FirmwareProgressSection,
  FirmwareTargetSummary,
  StatusCard,
} from './firmware_upgrade_dialog_parts';

const FAILED_STAGES: ReadonlySet<string> = new Set([
  'failed',
  'check_failed',
  'unknown_current',
  'cancelled',
]);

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

export interface FirmwareUpgradeDialogProps {
  readonly context: KelViewContext;
  readonly upgrade: FirmwareDialogUpgrade;
  readonly actions: FirmwareSessionActions;
  readonly autoReverify: boolean;
  readonly environment: () => FirmwareDialogEnvironment;
  /** Changes of the card and capture services. */
  readonly subscribe: (listener: () => void) => () => void;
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
  readonly onClose: () => void;
}

function environmentKey(env: FirmwareDialogEnvironment): string {
  return [env.batteryLevel, env.recording, env.deviceBusy, env.exclusiveOperation].join(':');
}

/** The dialog's content and buttons; shown inside the modal frame by `showFirmwareUpgradeDialog`. */
export function FirmwareUpgradeDialog(props: FirmwareUpgradeDialogProps) {
  const { context, upgrade, actions, environment } = props;
  const colors = usePrivateColors();
  const [pendingAutoReverify, setPendingAutoReverify] = useState(props.autoReverify);
  const mounted = useRef(true);
  const pending = useRef(props.autoReverify);
  const root = useRef<HTMLDivElement | null>(null);

  // A stage change may remove the focused button: focus goes back into the dialog, so the keys
  // (Escape among them) keep reaching it.
  useEffect(() => {
    const element = root.current;
    if (element === null || document.activeElement !== document.body) return;
    element.querySelector<HTMLElement>('button:not([disabled])')?.focus();
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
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

  const chinese = isChineseContext(context);
  const say = ([zh, en]: readonly [string, string]): string => (chinese ? zh : en);
  const env = environment();
  const owned = upgrade.current;

  const announce = (where: FirmwareNoticeContext): void => {
    // While the dialog is open it shows the outcome itself.
    if (mounted.current) return;
    const message = firmwareStageMessage(where, upgrade);
    const stage = upgrade.stage;
    const kind =
      stage === 'succeeded' || stage === 'up_to_date'
        ? 'confirm'
        : stage === 'cancelled' || stage === 'unconfigured'
          ? 'info'
          : 'error';
    props.toast(where, kind, message);
  };

  const reverify = async (): Promise<void> => {
    if (!upgrade.current || upgrade.busy || environment().exclusiveOperation) return;
    await props.runTask(() => actions.reverify(), announce);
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
    if (now.recording) return props.showError(say(T.recordingRefusal));
    if (now.deviceBusy) return props.showError(say(T.busyRefusal));
    await props.runTask(() => actions.run(() => upgrade.start()), announce);
  };

  const retryCheck = async (): Promise<void> => {
    if (!upgrade.current || upgrade.busy || environment().exclusiveOperation) return;
    try {
      await actions.recheckPlan();
    } catch (error) {
      if (mounted.current && upgrade.current) props.showFailure(error);
    }
  };

  const versionText =
    upgrade.versions === null ? say(T.notAvailable) : ailyworldVersionsDisplay(upgrade.versions);
  const plan = upgrade.plan;
  const batteryLow =
    plan !== null && env.batteryLevel !== null && env.batteryLevel < plan.requiredBattery;
  const canStart = !batteryLow && !env.recording && !env.deviceBusy;
  const muted = argbToCss(colors.muted);
  const secondary = (text: string, key?: string) => (
    <p key={key} style={{ margin: 0, color: muted }}>
      {text}
    </p>
  );
  const message = owned ? firmwareStageMessage(context, upgrade) : say(T.sessionLost);
  const stage = upgrade.stage;

  let content: ReactNode;
  let buttons: KelDialogAction[];
  const closeButton = (label: readonly [string, string], primary: boolean): KelDialogAction => ({
    key: 'firmware-close',
    label: say(label),
    primary,
    onPressed: props.onClose,
  });
  const exclusive = env.exclusiveOperation;
  if (!owned) {
    content = <StatusCard kind="warning" text={message} />;
    buttons = [closeButton(T.gotIt, true)];
  } else if (stage === 'checking') {
    content = (
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <KelSpinner size="regular" />
        <span style={{ fontSize: 17 }}>{message}</span>
      </div>
    );
    buttons = [];
  } else if (upgrade.busy) {
    content = (
      <FirmwareProgressSection upgrade={upgrade} plan={plan} message={message} chinese={chinese} />
    );
    buttons = [
      {
        key: 'firmware-background',
        label: say(T.runInBackground),
        onPressed: props.onClose,
      },
    ];
  } else if (stage === 'ready' && plan !== null) {
    content = (
      <>
        <strong style={{ fontSize: 18 }}>{`${versionText} → ${plan.version}`}</strong>
        {secondary(`${say(T.size)}${mebibytes(plan.size, 2)} MB`)}
        {plan.requiresStep ? <StatusCard kind="warning" text={say(T.requiresStep)} /> : null}
        {plan.changelog === null ? null : (
          <>
            <strong>{say(T.whatsNew)}</strong>
            <p style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{plan.changelog}</p>
          </>
        )}
        <FirmwarePreflightCard env={env} required={plan.requiredBattery} chinese={chinese} />
        {secondary(say(T.keepClose))}
      </>
    );
    buttons = [
      closeButton(T.notNow, false),
      {
        key: 'firmware-start',
        label: say(T.updateNow),
        primary: true,
        onPressed: canStart ? () => start() : undefined,
      },
    ];
  } else if (stage === 'succeeded') {
    content = (
      <>
        <StatusCard kind="success" text={message} />
        <FirmwareTargetSummary upgrade={upgrade} chinese={chinese} />
      </>
    );
    buttons = upgrade.furtherStepRequired
      ? [
          closeButton(T.notNow, false),
          {
            key: 'firmware-continue',
            label: say(T.continueUpdate),
            primary: true,
            onPressed: exclusive ? undefined : () => retryCheck(),
          },
        ]
      : [closeButton(T.done, true)];
  } else if (stage === 'up_to_date') {
    content = (
      <>
        {secondary(`${say(T.firmwareVersion)}: ${versionText}`)}
        <StatusCard kind="success" text={say(T.upToDate)} />
      </>
    );
    buttons = [closeButton(T.gotIt, true)];
  } else if (stage === 'unverified') {
    content = (
      <>
        <StatusCard kind="warning" text={message} />
        <FirmwareTargetSummary upgrade={upgrade} chinese={chinese} />
      </>
    );
    buttons = [
      closeButton(T.notNow, false),
      {
        key: 'firmware-reverify',
        label: say(T.checkAgain),
        primary: true,
        onPressed: pendingAutoReverify || exclusive ? undefined : () => reverify(),
      },
    ];
  } else if (FAILED_STAGES.has(stage)) {
    content = (
      <>
        <StatusCard kind="error" text={message} />
        <FirmwareTargetSummary upgrade={upgrade} chinese={chinese} />
      </>
    );
    buttons = [
      closeButton(T.close, false),
      {
        key: 'firmware-retry',
        label: say(T.retry),
        primary: true,
        onPressed: exclusive ? undefined : () => retryCheck(),
      },
    ];
  } else {
    content = (
      <>
        {upgrade.versions === null ? null : secondary(`${say(T.firmwareVersion)}: ${versionText}`)}
        <StatusCard kind="warning" text={message} />
      </>
    );
    buttons = [closeButton(T.gotIt, true)];
  }

  return (
    <div
      ref={root}
      data-testid="firmware-upgrade-dialog"
      data-stage={owned ? stage : 'session_lost'}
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
