/** The failure texts of linking and connecting the recording card. */

import type { FailureTextRow } from './failure_text_row';

/**
 * Gives the texts for binding the recording card to an account and for reaching it over Bluetooth.
 * Similar codes differ in the help they offer: 'device_bound_by_other' only states the fact, while
 * 'device_bound_elsewhere' also explains how to unlink the card from the other account. The row on
 * a connection still being released lists the same three codes that privateDeviceReleasePending
 * matches, so a state error with one of them isn't counted as a program defect and its text just
 * asks for a few seconds' wait. 'storage_full' is about the phone's storage, not the card's, and
 * its 200 MB is written out in both languages.
 */
export const recorderLinkFailureTextRows: readonly FailureTextRow[] = [
  // Recording card: link and connection
  [
    ['device_bound_by_other'],
    '这张录音卡已绑定在其他账号上。',
    'This recorder is linked to another account.',
  ],
  [
    ['device_bound_elsewhere'],
    '这张录音卡已绑定在其他账号上。请登录那个账号，在“我的录音卡”中解绑后再来添加。',
    'This recorder is linked to another account. Sign in to that account, unlink it under My recorder, then add it here.',
  ],
  [
    ['invalid_device_identity'],
    '没有读全录音卡的序列号和型号，请让它靠近手机，重新搜索后再绑定。',
    "The recorder's serial number and model weren't fully read. Keep it close to the phone, search again, then link it.",
  ],
  [
    ['device_not_found'],
    '这张录音卡已不在这个账号下，请返回刷新录音卡列表。',
    'This recorder is no longer linked to this account. Go back and refresh the recorder list.',
  ],
  [
    ['device_identity_incomplete', 'device_not_connected'],
    '请先连接录音卡。',
    'Connect your recorder first.',
  ],
  [
    [
      'connection_timeout',
      'connection_failed',
      'device_connect_failed',
      'connection_failed_unknown',
    ],
    '设备连接未完成。请确认设备已开机并在附近。',
    "The device connection didn't complete. Check that the device is powered on and nearby.",
  ],
  [
    ['device_relationship_changed', 'relationship_changed', 'device_binding_released'],
    '录音卡的绑定关系已变化，请重新连接。',
    "The recorder's link to your account changed. Connect it again.",
  ],
  [
    ['device_recalled', 'card_recalled'],
    '这张录音卡已被召回，无法继续使用，请联系客服。',
    "This recorder has been recalled and can't be used. Please contact support.",
  ],
  [
    ['device_frozen', 'card_frozen'],
    '这张录音卡已被冻结，请联系客服。',
    'This recorder has been frozen. Please contact support.',
  ],
  [
    ['device_not_registered'],
    '这张录音卡未登记，无法绑定，请联系客服。',
    "This recorder isn't registered and can't be linked. Please contact support.",
  ],
  [
    ['card_model_not_configured', 'device_unsupported'],
    '暂不支持这个型号的录音卡。',
    "This recorder model isn't supported yet.",
  ],
  [
    ['device_not_bound', 'card_not_bound'],
    '录音卡尚未绑定到这个账号，请先绑定。',
    "The recorder isn't linked to this account yet. Link it first.",
  ],
  [
    ['card_unusable'],
    '这张录音卡当前无法使用，请联系客服。',
    "This recorder can't be used right now. Please contact support.",
  ],
  [
    ['device_not_found_on_air'],
    '附近没有找到录音卡，请确认它已开机并靠近手机。',
    "No recorder was found nearby. Make sure it's powered on and close to the phone.",
  ],
  [
    [
      'device_identity_invalid',
      'device_identity_changed',
      'recording_identity_changed',
      'device_retirement_identity_changed',
    ],
    '录音卡的身份信息不一致，请断开后重新连接。',
    "The recorder's identity doesn't match. Disconnect and connect it again.",
  ],
  [
    ['device_binding_rejected'],
    '这次绑定被拒绝，请稍后重试或联系客服。',
    'The link request was refused. Try again later or contact support.',
  ],
  [
    ['device_binding_conflict'],
    '这张录音卡正在进行其他绑定操作，请稍后再试。',
    'Another link action is in progress for this recorder. Please try again shortly.',
  ],
  [
    ['account_device_limit'],
    '这个账号绑定的录音卡已达上限，请先解绑一张。',
    'This account has reached its recorder limit. Unlink one first.',
  ],
  [
    ['online_required'],
    '连接录音卡需要联网，请联网后再试。',
    'Linking the recorder requires an internet connection. Please connect and try again.',
  ],
  [['device_scope_already_connected'], '录音卡已经连接。', 'The recorder is already connected.'],
  [
    ['device_scope_changed'],
    '录音卡连接已变化，这次操作已停止，请重试。',
    'The recorder connection changed, so this action stopped. Please try again.',
  ],
  [
    ['device_binding_timeout', 'device_bridge_timeout', 'device_guard_timeout'],
    '录音卡响应超时，请确认它在附近后重试。',
    "The recorder didn't respond in time. Make sure it's nearby and try again.",
  ],
  [
    ['device_link_unverified'],
    '录音卡的连接状态未确认，请稍后重新连接。',
    "The recorder's connection is unconfirmed. Reconnect it shortly.",
  ],
  [
    ['device_retirement_pending', 'device_retirement_timeout', 'device_connection_reset_required'],
    '录音卡的连接仍在释放，请稍候几秒再试。',
    "The recorder's connection is still being released. Wait a few seconds and try again.",
  ],
  [
    ['device_intent_write_failed'],
    '录音卡操作未能记录到本机，请重试。',
    "The recorder action couldn't be recorded on this phone. Please try again.",
  ],
  [
    ['device_relation_unavailable', 'device_status_unavailable', 'aily_device_status_unavailable'],
    '暂时读不到录音卡的状态，请稍后重试。',
    "The recorder's status can't be read right now. Please try again shortly.",
  ],
  [
    ['device_unbinding_pending'],
    '录音卡正在解绑，请等它完成。',
    'The recorder is being unlinked. Please wait for it to finish.',
  ],
  [
    ['device_cleanup_required'],
    '录音卡上还有待清理的数据，请连接录音卡完成清理。',
    'The recorder has data waiting to be cleared. Connect it to finish.',
  ],
  [
    [
      'device_guard_history_missing',
      'device_guard_key_missing',
      'device_guard_corrupt',
      'device_guard_assignment_changed',
    ],
    '录音卡在本机的安全记录已失效，请重新连接录音卡。',
    "The recorder's security record on this phone is no longer valid. Connect the recorder again.",
  ],
  [
    [
      'device_error',
      'device_event_invalid',
      'device_reply_invalid',
      'aily_progress_malformed',
      'aily_version_unavailable',
    ],
    '录音卡报告了错误，请重启录音卡后重试。',
    'The recorder reported an error. Restart it and try again.',
  ],
  [['scan_cancelled'], '已停止搜索录音卡。', 'The search for recorders stopped.'],
  [
    ['device_action_in_flight'],
    '录音卡正在执行其他操作，请稍后再试。',
    'The recorder is busy with another action. Please try again shortly.',
  ],
  [
    ['aily_scan_failed'],
    '搜索录音卡失败，请确认蓝牙已开启后重试。',
    'Searching for the recorder failed. Make sure Bluetooth is on and try again.',
  ],
  [
    ['bluetooth_disabled'],
    '蓝牙已关闭，请开启蓝牙后再连接录音卡。',
    'Bluetooth is off. Turn it on to connect the recorder.',
  ],
  [
    ['aily_disconnected', 'connection_lost'],
    '与录音卡的连接已断开，请重新连接后再试。',
    'The connection to the recorder was lost. Reconnect it and try again.',
  ],
  [
    ['storage_full'],
    '手机存储空间不足，请至少腾出 200 MB 后重试。已保存的录音不受影响。',
    'The phone is out of storage. Free at least 200 MB and try again; saved recordings are unaffected.',
  ],
];
