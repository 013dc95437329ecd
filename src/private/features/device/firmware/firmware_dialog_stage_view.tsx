/** What the firmware dialog shows, and which buttons it offers, at each stage of the run. */

import type { ReactNode } from 'react';
import type { KelDialogAction } from '../../../ui/dialogs/kel_dialog_action';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { ailyworldVersionsDisplay } from './firmware_card_types';
import { FIRMWARE_DIALOG_TEXTS as T, mebibytes } from './firmware_dialog_texts';
import type { FirmwareDialogEnvironment, FirmwareDialogUpgrade } from './firmware_dialog_types';
import type { FirmwarePlan } from './firmware_plan';
import {
  FirmwarePreflightCard,
  FirmwareProgressSection,
  FirmwareTargetSummary,
  FirmwareWaitReason,
  StatusCard,
} from './firmware_upgrade_dialog_parts';
import type { FirmwareDialogActions } from './use_firmware_dialog_actions';
import { scalableSize } from '../../../ui/theme/css_text';

/**
 * One text in two languages, Chinese first and English second as in the table T; `say` turns it
 * into the string to show.
 */
type Pair = readonly [string, string];

/**
 * Ended stages that share the error view with its retry button. A stage left out of this set falls
 * through to the last return of firmwareStageView, which offers a close button and no retry.
 */
const FAILED_STAGES: ReadonlySet<string> = new Set([
  'failed',
  'check_failed',
  'unknown_current',
  'cancelled',
]);

/** What one build of the dialog knows. */
export interface FirmwareStageViewInput {
  /**
   * Read afresh for each view: nothing here is kept between two calls, so the same input gives the
   * same content and buttons.
   */
  readonly upgrade: FirmwareDialogUpgrade;
  readonly env: FirmwareDialogEnvironment;
  /** The stage's text, or the lost session's. */
  readonly message: string;
  readonly chinese: boolean;
  readonly say: (pair: Pair) => string;
  /** The colour of secondary lines. */
  readonly muted: string;
  readonly commands: FirmwareDialogActions;
  /**
   * Called by the close buttons and by the background button of a busy run alike, so a call does
   * not mean that the run should stop.
   */
  readonly onClose: () => void;
}

/**
 * What the dialog puts in its body and its button row; `buttons` is empty while the check runs.
 */
export interface FirmwareStageView {
  readonly content: ReactNode;
  readonly buttons: KelDialogAction[];
}

/** The content and buttons of the run's stage; a run whose session is gone only closes. */
export function firmwareStageView(input: FirmwareStageViewInput): FirmwareStageView {
  const { upgrade, message } = input;
  const stage = upgrade.stage;
  const plan = upgrade.plan;
  // Tested before everything else: stage and busy may still read like a live run after the session
  // is gone, and the branches below would offer buttons that act on it.
  if (!upgrade.current) {
    return {
      content: <StatusCard kind="warning" text={message} />,
      buttons: [close(input, T.gotIt, true)],
    };
  }
  // Comes before the busy test, so that a check which also counts as busy gets the spinner and not
  // the progress section.
  if (stage === 'checking') return checkingView(message);
  if (upgrade.busy) {
    return {
      content: (
        <FirmwareProgressSection
          upgrade={upgrade}
          plan={plan}
          message={message}
          chinese={input.chinese}
        />
      ),
      buttons: [
        {
          key: 'firmware-background',
          label: input.say(T.runInBackground),
          onPressed: input.onClose,
        },
      ],
    };
  }
  // The plan test also narrows the type for readyView. A ready stage without a plan ends in the
  // warning at the bottom, with no start button.
  if (stage === 'ready' && plan !== null) return readyView(input, plan);
  if (stage === 'succeeded') return succeededView(input);
  if (stage === 'up_to_date') {
    return {
      content: (
        <>
          {secondary(input, `${input.say(T.firmwareVersion)}: ${versionText(input)}`)}
          <StatusCard kind="success" text={input.say(T.upToDate)} />
        </>
      ),
      buttons: [close(input, T.gotIt, true)],
    };
  }
  if (stage === 'unverified') {
    // An automatic recheck under way is the nearer reason to wait, so its text wins over another
    // operation on the card. With either of them the button stays visible but gets no handler.
    const { pendingAutoReverify, reverify } = input.commands;
    const wait = pendingAutoReverify ? T.reverifyPending : deviceWait(input);
    return outcomeView(input, 'warning', T.notNow, wait, {
      key: 'firmware-reverify',
      label: input.say(T.checkAgain),
      primary: true,
      onPressed: wait === null ? () => reverify() : undefined,
    });
  }
  if (FAILED_STAGES.has(stage)) {
    const wait = deviceWait(input);
    return outcomeView(
      input,
      'error',
      T.close,
      wait,
      retryButton(input, 'firmware-retry', T.retry, wait),
    );
  }
  // Stages named by no branch above land here: the message as a warning, the version line if
  // versions were read, and a close button.
  return {
    content: (
      <>
        {upgrade.versions === null
          ? null
          : secondary(input, `${input.say(T.firmwareVersion)}: ${versionText(input)}`)}
        <StatusCard kind="warning" text={message} />
      </>
    ),
    buttons: [close(input, T.gotIt, true)],
  };
}

/**
 * Offers no button at all, as there is nothing to start, retry or confirm until the check has an
 * answer.
 */
function checkingView(message: string): FirmwareStageView {
  return {
    content: (
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <KelSpinner size="regular" />
        <span style={{ fontSize: scalableSize(17) }}>{message}</span>
      </div>
    ),
    buttons: [],
  };
}

function readyView(input: FirmwareStageViewInput, plan: FirmwarePlan): FirmwareStageView {
  const { env, say } = input;
  // An unread battery does not block the start. With 30 required, 29 blocks it, while 30 and null
  // let it through.
  const batteryLow = env.batteryLevel !== null && env.batteryLevel < plan.requiredBattery;
  // deviceBusy covers a card sync as well as an exclusive operation, so this is stricter than
  // deviceWait, which looks at exclusive operations alone.
  const canStart = !batteryLow && !env.recording && !env.deviceBusy;
  return {
    content: (
      <>
        <strong
          style={{ fontSize: scalableSize(18) }}
        >{`${versionText(input)} → ${plan.version}`}</strong>
        {secondary(input, `${say(T.size)}${mebibytes(plan.size, 2)} MB`)}
        {input.upgrade.resumableBytes > 0 ? (
          <StatusCard kind="success" text={say(T.willResume)} />
        ) : null}
        {plan.requiresStep ? <StatusCard kind="warning" text={say(T.requiresStep)} /> : null}
        {plan.changelog === null ? null : (
          <>
            <strong>{say(T.whatsNew)}</strong>
            <p style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{plan.changelog}</p>
          </>
        )}
        <FirmwarePreflightCard env={env} required={plan.requiredBattery} chinese={input.chinese} />
        {secondary(input, say(T.keepClose))}
      </>
    ),
    buttons: [
      close(input, T.notNow, false),
      {
        key: 'firmware-start',
        label: say(T.updateNow),
        primary: true,
        onPressed: canStart ? () => input.commands.start() : undefined,
      },
    ],
  };
}

/**
 * A run that installed an intermediate version also ends as succeeded. furtherStepRequired then
 * swaps the plain Done for a continue button.
 */
function succeededView(input: FirmwareStageViewInput): FirmwareStageView {
  if (!input.upgrade.furtherStepRequired) {
    return { content: outcomeContent(input, 'success'), buttons: [close(input, T.done, true)] };
  }
  const wait = deviceWait(input);
  // Continuing calls the same retryCheck command as the retry after a failure; the two buttons
  // differ in key and label.
  const action = retryButton(input, 'firmware-continue', T.continueUpdate, wait);
  return outcomeView(input, 'success', T.notNow, wait, action);
}

/**
 * An ended run: its outcome, what became of each file, a close and one further action, which
 * is disabled while `wait` says why.
 */
function outcomeView(
  input: FirmwareStageViewInput,
  kind: 'success' | 'warning' | 'error',
  closeLabel: Pair,
  wait: Pair | null,
  action: KelDialogAction,
): FirmwareStageView {
  // The action comes ready made: the caller must build it from the same `wait` it passes here, or
  // the reason shown and the button's state disagree.
  return {
    content: (
      <>
        {outcomeContent(input, kind)}
        {wait === null ? null : <FirmwareWaitReason text={input.say(wait)} />}
      </>
    ),
    buttons: [close(input, closeLabel, false), action],
  };
}

function outcomeContent(input: FirmwareStageViewInput, kind: 'success' | 'warning' | 'error') {
  return (
    <>
      <StatusCard kind={kind} text={input.message} />
      <FirmwareTargetSummary upgrade={input.upgrade} chinese={input.chinese} />
    </>
  );
}

/** Another operation holds the card: the further actions, which need it, wait for it. */
function deviceWait(input: FirmwareStageViewInput): Pair | null {
  // Reads exclusiveOperation and not deviceBusy, so a card sync alone does not hold back the
  // recheck, retry or continue buttons.
  return input.env.exclusiveOperation ? T.deviceOperationWait : null;
}

/**
 * Builds the primary button that checks again. A `wait` leaves onPressed undefined, which is how
 * the buttons of this view are disabled.
 */
function retryButton(
  input: FirmwareStageViewInput,
  key: string,
  label: Pair,
  wait: Pair | null,
): KelDialogAction {
  return {
    key,
    label: input.say(label),
    primary: true,
    onPressed: wait === null ? () => input.commands.retryCheck() : undefined,
  };
}

/**
 * The key stays the same whatever the label says, so Got It, Not Now, Done and Close are one
 * button to whoever looks it up by key.
 */
function close(input: FirmwareStageViewInput, label: Pair, primary: boolean): KelDialogAction {
  return { key: 'firmware-close', label: input.say(label), primary, onPressed: input.onClose };
}

function versionText(input: FirmwareStageViewInput): string {
  const versions = input.upgrade.versions;
  // Versions that were read may still lack a part: main "1" and wifi "2" without mcu give "v1.2.",
  // with the last dot kept.
  return versions === null ? input.say(T.notAvailable) : ailyworldVersionsDisplay(versions);
}

function secondary(input: FirmwareStageViewInput, text: string): ReactNode {
  return <p style={{ margin: 0, color: input.muted }}>{text}</p>;
}
