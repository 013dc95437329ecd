/** The failure texts of the app's own flows that reach pages as results or toasts, and of help. */

import type { FailureTextRow } from './failure_text_row';

/**
 * Pairs failure codes with the sentence a user reads, in Chinese and English. Each row holds a
 * list of codes, then the Chinese text, then the English one; both texts are plain strings, so a
 * swapped pair shows the wrong language without failing. Codes grouped in one row stay distinct
 * for the code that raises them but read the same to the user: demo_audio_truncated and
 * demo_seed_asset_missing both say that demo content may be missing. No code occurs in two rows
 * here, so the order of rows does not affect which text a code gets. Codes are matched exactly,
 * including case, so renaming one where it is raised means renaming it here.
 */
export const appFlowFailureTextRows: readonly FailureTextRow[] = [
  // Codes of the app's own flows that reach pages as results or toasts
  [['invalid_email'], '请输入有效的邮箱地址。', 'Enter a valid email address.'],
  [
    ['legal_document_invalid', 'help_document_invalid'],
    '协议内容暂时无法读取，请稍后重试。',
    "The terms can't be loaded right now. Please try again later.",
  ],
  [['download_cancelled'], '下载已取消。', 'The download was cancelled.'],
  [
    ['preferences_not_settled'],
    '设置还在读取，请稍后再试。',
    'Settings are still loading. Please try again in a moment.',
  ],
  [
    ['license_text_missing', 'license_list_invalid'],
    '许可证文本暂时无法显示，请稍后重试。',
    "The licence texts can't be shown right now. Please try again later.",
  ],
  [
    ['startup_failed'],
    '应用启动未完成，请重试；本机数据不受影响。',
    "The app didn't finish starting. Please try again; your local data is unaffected.",
  ],
  [
    ['operation_failed'],
    '操作未完成，请稍后重试。',
    "The action didn't complete. Please try again later.",
  ],
  [
    ['rebuild_not_eligible'],
    '当前本机数据无需重建。',
    "Local data doesn't need to be rebuilt right now.",
  ],
  [
    ['access_contract_violation'],
    '系统返回的权限状态异常，请重试或前往系统设置查看。',
    'The system returned an unexpected permission state. Try again or check system settings.',
  ],
  [
    ['unsafe_integer'],
    '数据里有一个超出安全范围的整数，无法准确保存或发送，这次操作已停止。',
    'A number in this data is too large to store or send exactly, so this action stopped.',
  ],
  [
    [
      'demo_seed_asset_missing',
      'demo_history_asset_missing',
      'demo_history_version_unsupported',
      'demo_history_documents_invalid',
      'demo_audio_missing',
      'demo_audio_not_flac',
      'demo_audio_truncated',
      'demo_audio_no_streaminfo',
      'demo_audio_format',
      'demo_audio_no_samples',
      'demo_audio_unsupported_format',
      'company_profile_save_failed',
    ],
    '演示资料未能全部载入，部分演示内容可能缺失。',
    "The demo material didn't load in full, so some demo content may be missing.",
  ],
  // Help: the support QR code and the guide videos
  [
    ['album_save_failed'],
    '没能保存到相册，请重试，或在系统设置里查看相册权限。',
    "Couldn't save to your album. Try again, or check the photos permission in system settings.",
  ],
  [
    ['asset_missing'],
    '这个版本没有带上这张图片。',
    "This version of the app doesn't include that picture.",
  ],
  [
    ['video_player_init_failed'],
    '视频没能打开：网络可能断了，或格式不受支持。请重试。',
    "The video didn't open: the connection may have dropped, or its format isn't supported. Try again.",
  ],
];
