/** The failure texts of updating the recording card's firmware. */

import type { FailureTextRow } from './failure_text_row';

/**
 * Tells the user what became of a firmware update and what to do next, with codes grouped by that
 * next step. After the restart three outcomes are kept apart: the old version is still there, the
 * version couldn't be confirmed, or it is newer than the one offered. An unknown state gets the
 * same caution as a bad one: an unreadable battery shares the row of a low one, and an unverified
 * recording state also holds the update back. 'journal_corrupt' and 'operation_not_found' don't
 * mention firmware by name, yet their row speaks of an update, so they fit only failures of that
 * kind.
 */
export const recorderFirmwareFailureTextRows: readonly FailureTextRow[] = [
  // Recording card: firmware
  [
    [
      'firmware_checksum_failed',
      'firmware_size_failed',
      'firmware_metadata_invalid',
      'firmware_plan_invalid',
      'firmware_url_invalid',
      'ota_file_checksum_failed',
      'ota_file_hash_invalid',
      'ota_file_size_invalid',
      'ota_plan_invalid',
      'ota_file_missing',
      'firmware_file_invalid',
      'aily_upgrade_plan_invalid',
      'aily_upgrade_result_missing',
    ],
    '固件包校验未通过，请重新获取升级包。',
    'The firmware package failed validation. Get the update package again.',
  ],
  [
    ['firmware_download_failed'],
    '未能从服务器下载固件文件，请稍后重试。',
    "The firmware file couldn't be downloaded from its server. Try again later.",
  ],
  [
    ['firmware_download_deadline'],
    '固件下载超时，请检查网络后重试。',
    'The firmware download took too long. Check your network and try again.',
  ],
  [
    ['ota_link_lost'],
    '传输中与录音卡的连接断开，更新没有完成。请将录音卡放在手机旁，重新开始升级。',
    "The connection to the recorder was lost during the transfer, so the update wasn't applied. Keep the recorder near your phone and start the update again.",
  ],
  [
    ['ota_interrupted'],
    '固件传输中断，更新没有完成。请重新开始升级。',
    "The firmware transfer was interrupted, so the update wasn't applied. Start the update again.",
  ],
  [
    ['ota_version_unchanged'],
    '录音卡重启后仍是原来的版本，更新没有生效。请重新开始升级。',
    "The recorder restarted on its old version, so the update didn't take effect. Start the update again.",
  ],
  [
    ['ota_verification_failed', 'ota_verification_timeout'],
    '升级后的版本没能确认，请重新连接录音卡后查看版本。',
    "The recorder's version after the update couldn't be confirmed. Reconnect it and check its version.",
  ],
  [
    ['ota_version_newer'],
    '录音卡回来时的版本比这次提供的更新，无需安装。请重新检查更新。',
    'The recorder came back on a newer version than the one offered. Check for updates again.',
  ],
  [
    ['firmware_preparation_failed', 'firmware_preparation_interrupted'],
    '固件准备未完成，请重新开始升级。',
    "Firmware preparation didn't finish. Start the update again.",
  ],
  [
    ['firmware_plan_changed', 'ota_version_mismatch'],
    '可用的固件版本已变化，请重新检查更新。',
    'The available firmware version changed. Check for updates again.',
  ],
  [
    ['firmware_plan_unavailable', 'ota_version_unavailable'],
    '暂时无法获取固件更新信息，请稍后重试。',
    "Firmware update information isn't available right now. Please try again later.",
  ],
  [
    ['firmware_space_insufficient'],
    '手机剩余空间不足，无法下载固件，请释放空间后重试。',
    "There isn't enough space on this phone to download the firmware. Free up space and try again.",
  ],
  [
    ['firmware_model_unknown'],
    '无法识别录音卡型号，暂不能升级。',
    "The recorder model can't be identified, so it can't be updated yet.",
  ],
  [
    ['firmware_recording_blocked'],
    '录音卡正在录音，请先停止录音再升级。',
    'The recorder is recording. Stop recording before updating.',
  ],
  [
    [
      'firmware_recording_unverified',
      'recording_state_unverified',
      'ota_recording_state_unverified',
    ],
    '无法确认录音卡是否在录音，为保护录音暂不升级，请稍后重试。',
    "It can't be confirmed whether the recorder is recording, so the update is held to protect recordings. Please try again shortly.",
  ],
  [
    ['firmware_battery_blocked', 'ota_battery_insufficient_or_unknown'],
    '录音卡电量不足或无法读取，请充电后再升级。',
    "The recorder's battery is low or unknown. Charge it before updating.",
  ],
  [
    ['journal_corrupt', 'operation_not_found', 'ota_stage_invalid'],
    '升级记录已失效，请重新开始升级。',
    'The update record is no longer valid. Start the update again.',
  ],
  [
    ['ota_connection_unavailable'],
    '升级期间录音卡需要保持连接，请重新连接后再试。',
    'The recorder must stay connected during the update. Reconnect it and try again.',
  ],
  [
    ['ota_cancelled', 'firmware_cancelled'],
    '固件升级已取消，录音卡仍是原版本。',
    'The firmware update was cancelled. The recorder keeps its current version.',
  ],
  [
    ['ota_failed', 'aily_upgrade_failed'],
    '固件升级未完成，录音卡仍可使用原版本，请稍后重试。',
    "The firmware update didn't finish. The recorder can still use its current version; try again later.",
  ],
  [
    ['ota_in_progress'],
    '固件升级正在进行，请勿断开录音卡。',
    'A firmware update is in progress. Keep the recorder connected.',
  ],
  [
    ['ota_triggering'],
    '正在启动固件升级，请稍候。',
    'The firmware update is starting. Please wait.',
  ],
];
