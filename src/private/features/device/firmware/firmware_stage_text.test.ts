/*
 * Pins the exact Chinese and English wording of firmware stages. Each table row gives only the
 * view fields that matter, `view` fills in the rest, and the result is compared once per language.
 * A separate case covers a failed run whose record has no error code.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations';
import type { PrivateBuildContext } from '../../../l10n/build_context';
import { lookupPrivateLocalizations } from '../../../l10n/private_localizations';
import { privateFailureLabel } from '../../../ui/failures/failure_labels';
import { firmwareStageMessage, type FirmwareStageView } from './firmware_stage_text';
import { FirmwareVerificationStep } from './firmware_verification';

/**
 * Uses the real localisation lookups, so rows whose text comes from the failure labels are checked
 * against the actual wording as well.
 */
const contextOf = (languageCode: 'en' | 'zh'): PrivateBuildContext => ({
  localizations: lookupPrivateLocalizations({ languageCode }),
  appLocalizations: lookupAppLocalizations({ languageCode }),
  viewTypeName: 'Test',
});

/**
 * The defaults describe a run that is still checking; the given fields are spread last and so win.
 * `resumableBytes` is left out, which makes most rows test the absent value too.
 */
function view(fields: Partial<FirmwareStageView>): FirmwareStageView {
  return {
    stage: 'checking',
    furtherStepRequired: false,
    verificationStep: FirmwareVerificationStep.preparing,
    mainRestartExpected: false,
    operation: null,
    ...fields,
  };
}

describe('firmwareStageMessage', () => {
  // Several rows exist for their contrast with a neighbour. Leftover bytes change the text of
  // 'downloading' but not of 'ready' or 'transferring', and 'waitingForDevice' speaks of a restart
  // only when one is expected. The 'whatever' row shows that an unknown stage gets the
  // unknown-error text instead of failing.
  it.each<[Partial<FirmwareStageView>, string, string]>([
    [{ stage: 'checking' }, '正在读取版本并检查更新', 'Reading versions and checking updates'],
    [{ stage: 'transferring' }, '正在传输固件', 'Transferring firmware'],
    [{ stage: 'ready', resumableBytes: 1 }, '可升级', 'Update available'],
    [{ stage: 'downloading' }, '正在下载全部固件文件', 'Downloading firmware files'],
    [
      { stage: 'downloading', resumableBytes: 4096 },
      '正在从上次中断处继续下载固件文件',
      'Resuming the firmware download where it stopped',
    ],
    [{ stage: 'transferring', resumableBytes: 4096 }, '正在传输固件', 'Transferring firmware'],
    [
      { stage: 'succeeded', furtherStepRequired: true },
      '过渡版本已安装完成，请继续升级至最新版本。',
      'The intermediate update is complete. Continue to install the latest version.',
    ],
    [
      { stage: 'succeeded' },
      '升级成功，新版本已核验。',
      'Update succeeded. The new version is verified.',
    ],
    [
      {
        stage: 'verifying_device',
        verificationStep: 'waitingForDevice',
        mainRestartExpected: true,
      },
      '录音卡正在重启，等待恢复连接',
      'Recorder restarting; waiting for connection',
    ],
    [
      { stage: 'verifying_device', verificationStep: 'waitingForDevice' },
      '正在重新连接录音卡',
      'Reconnecting to the recorder',
    ],
    [
      { stage: 'verifying_device', verificationStep: 'readingVersions' },
      '正在读取升级后的版本',
      'Reading the updated firmware version',
    ],
    [
      { stage: 'failed', operation: new Map([['error_code', 'firmware_preparation_interrupted']]) },
      '固件准备未完成，请重新开始升级。',
      "Firmware preparation didn't finish. Start the update again.",
    ],
    [
      { stage: 'unverified', operation: new Map([['error_code', 'ota_link_lost']]) },
      '传输中与录音卡的连接断开，录音卡还没有回来。请保持录音卡开机并靠近手机，点击“重新确认”查看结果。',
      "The connection to the recorder was lost during the transfer and it hasn't come back yet. Keep it powered on near your phone and tap Check again.",
    ],
    [
      { stage: 'failed', operation: new Map([['error_code', 'ota_version_unchanged']]) },
      '录音卡重启后仍是原来的版本，更新没有生效。请重新开始升级。',
      "The recorder restarted on its old version, so the update didn't take effect. Start the update again.",
    ],
    [
      { stage: 'whatever' },
      '发生未知错误。请稍后重试。',
      'An unknown error occurred. Please try again later.',
    ],
  ])('%o', (fields, zh, en) => {
    // Both languages are checked for each row, so swapping a pair's two texts fails the test.
    expect(firmwareStageMessage(contextOf('zh'), view(fields))).toBe(zh);
    expect(firmwareStageMessage(contextOf('en'), view(fields))).toBe(en);
  });

  // The expected text is taken from `privateFailureLabel` itself, so this checks the hand-over of
  // an undefined code and leaves the generic wording free to change.
  it('a failed run without a code shows the generic failure text', () => {
    const context = contextOf('en');
    expect(firmwareStageMessage(context, view({ stage: 'failed', operation: new Map() }))).toBe(
      privateFailureLabel(context, undefined),
    );
  });
});
