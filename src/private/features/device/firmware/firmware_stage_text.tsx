/** The text of every firmware upgrade stage, in Chinese and English. */

import type { JsonObject } from '../../../core/json';
import type { PrivateBuildContext } from '../../../l10n/build_context';
import { isChineseContext } from '../../../l10n/private_localizations';
import { privateFailureLabel } from '../../../ui/failures/failure_labels';
import { FirmwareVerificationStep } from './firmware_verification';

/** What the stage text reads of a run. */
export interface FirmwareStageView {
  /**
   * A plain string, so the compiler doesn't catch a stage that has no text; it shows the
   * unknown-error message.
   */
  readonly stage: string;
  readonly furtherStepRequired: boolean;
  readonly verificationStep: FirmwareVerificationStep;
  readonly mainRestartExpected: boolean;
  /**
   * Read only for its `error_code`; null gives the same text as a record without a code.
   */
  readonly operation: JsonObject | null;
  /** Bytes an earlier, cut-off download left for this plan's files to resume from. */
  readonly resumableBytes?: number;
}

/**
 * The order matters: `firmwareText` picks by position, Chinese first.
 */
type Pair = readonly [zh: string, en: string];

/**
 * Stages whose text needs nothing but their name. 'failed', 'verifying_device' and 'succeeded' are
 * missing because `firmwareStageMessage` answers them before it looks here. The entries for
 * 'downloading' and 'unverified' are the defaults, used when no special case applies.
 */
const STAGES: ReadonlyMap<string, Pair> = new Map<string, Pair>([
  ['checking', ['正在读取版本并检查更新', 'Reading versions and checking updates']],
  ['ready', ['可升级', 'Update available']],
  ['unconfigured', ['暂无可用更新', 'No updates available.']],
  [
    'unknown_current',
    ['还没确认设备当前的固件版本。', "The device's current firmware version isn't confirmed yet."],
  ],
  [
    'check_failed',
    [
      '暂时查不到固件更新，请稍后重试。',
      "Couldn't check for firmware updates right now. Please try again later.",
    ],
  ],
  [
    'blocked_by_app',
    ['请先更新应用，再检查固件。', 'Update the app first, then check for firmware.'],
  ],
  [
    'blocked_by_hardware',
    [
      '这台设备的硬件版本暂不受支持。请在“我的”-“帮助与支持”提交反馈。',
      "This device's hardware version isn't supported. Send feedback from Me > Help & support.",
    ],
  ],
  [
    'model_unknown',
    [
      '读不到设备型号，请回到“我的录音卡”重新搜索连接。',
      "The recorder model couldn't be read. Go back to Me > Recorders and search again.",
    ],
  ],
  ['up_to_date', ['已是最新版本', 'Firmware is up to date']],
  ['downloading', ['正在下载全部固件文件', 'Downloading firmware files']],
  ['verifying_files', ['正在校验固件文件', 'Verifying firmware files']],
  ['preparing', ['正在准备升级', 'Preparing the update']],
  ['transferring', ['正在传输固件', 'Transferring firmware']],
  [
    'triggering',
    ['正在让设备应用更新，请稍候。', 'Applying the update to the device. Please wait.'],
  ],
  [
    'unverified',
    [
      '录音卡重启耗时较长，暂未确认更新结果。请保持录音卡开机并靠近手机，点击“重新确认”查看结果。',
      "The recorder is taking longer to restart and the update result isn't confirmed yet. Keep it powered on near your phone and tap Check again.",
    ],
  ],
  ['cancelled', ['已停止升级，设备没有被改动。', "Update stopped. The device wasn't changed."]],
]);

/**
 * Replaces the general 'unverified' text when the record's code is 'ota_link_lost'.
 */
const LINK_LOST_AWAY: Pair = [
  '传输中与录音卡的连接断开，录音卡还没有回来。请保持录音卡开机并靠近手机，点击“重新确认”查看结果。',
  "The connection to the recorder was lost during the transfer and it hasn't come back yet. Keep it powered on near your phone and tap Check again.",
];
const INTERMEDIATE_DONE: Pair = [
  '过渡版本已安装完成，请继续升级至最新版本。',
  'The intermediate update is complete. Continue to install the latest version.',
];
const SUCCEEDED: Pair = [
  '升级成功，新版本已核验。',
  'Update succeeded. The new version is verified.',
];
const UNKNOWN: Pair = [
  '发生未知错误。请稍后重试。',
  'An unknown error occurred. Please try again later.',
];
const RESUMING: Pair = [
  '正在从上次中断处继续下载固件文件',
  'Resuming the firmware download where it stopped',
];
/**
 * Shared by two verification steps, so the message doesn't change when waiting turns into
 * connecting.
 */
const RECONNECTING: Pair = ['正在重新连接录音卡', 'Reconnecting to the recorder'];

/**
 * Has no default case: a new verification step needs its own text here, or the function would
 * return undefined.
 */
function verificationText(view: FirmwareStageView): Pair {
  switch (view.verificationStep) {
    case FirmwareVerificationStep.preparing:
      return ['正在等待设备并核验版本', 'Waiting for the device and checking versions'];
    case FirmwareVerificationStep.waitingForDevice:
      // In a run's status this is true once a MAIN target has `sdk_completed` set; the lost link
      // is then shown as a restart and not as a plain reconnection.
      return view.mainRestartExpected
        ? ['录音卡正在重启，等待恢复连接', 'Recorder restarting; waiting for connection']
        : RECONNECTING;
    case FirmwareVerificationStep.connecting:
      return RECONNECTING;
    case FirmwareVerificationStep.readingVersions:
      return ['正在读取升级后的版本', 'Reading the updated firmware version'];
  }
}

/** Picks the text of the context's language. */
export function firmwareText(context: PrivateBuildContext, [zh, en]: Pair): string {
  return isChineseContext(context) ? zh : en;
}

/** The text of the run's current stage. */
export function firmwareStageMessage(
  context: PrivateBuildContext,
  view: FirmwareStageView,
): string {
  // The special cases come first and the table last, since a table hit for 'downloading' or
  // 'unverified' would hide the more exact text.
  const { stage } = view;
  if (stage === 'failed') {
    const code = view.operation?.get('error_code');
    // The record holds untyped JSON, so a code that is absent or not a string is passed on as
    // undefined and gets the generic failure label.
    return privateFailureLabel(context, typeof code === 'string' ? code : undefined);
  }
  if (stage === 'verifying_device') return firmwareText(context, verificationText(view));
  if (stage === 'unverified' && view.operation?.get('error_code') === 'ota_link_lost') {
    return firmwareText(context, LINK_LOST_AWAY);
  }
  // With 4096 bytes left over the text says the download resumes; with 0 or no value the plain
  // download text from the table is used.
  if (stage === 'downloading' && (view.resumableBytes ?? 0) > 0) {
    return firmwareText(context, RESUMING);
  }
  if (stage === 'succeeded') {
    // An intermediate version also ends in 'succeeded'; the flag keeps the user from taking it for
    // the latest one.
    return firmwareText(context, view.furtherStepRequired ? INTERMEDIATE_DONE : SUCCEEDED);
  }
  return firmwareText(context, STAGES.get(stage) ?? UNKNOWN);
}
