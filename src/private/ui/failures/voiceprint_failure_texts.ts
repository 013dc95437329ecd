/** The failure texts of voiceprints: enrolling voice samples and matching speakers by voice. */

import type { FailureTextRow } from './failure_text_row';

/**
 * Turns voiceprint failure codes into advice, with the Chinese text before the English one in each
 * row. The rows separate what the user can put right by recording again, what needs a new
 * enrollment, what needs consent or a confirmation, and what only needs time or a refresh. Stored
 * data that cannot be opened has its own row, since its text warns that a voiceprint cannot be
 * restored from the cloud.
 */
export const voiceprintFailureTextRows: readonly FailureTextRow[] = [
  // Voiceprint
  [
    [
      'insufficient_speech',
      'multiple_speakers',
      'no_speech',
      'audio_invalid',
      'wav_invalid',
      'invalid_wav',
    ],
    '请录制 5–30 秒、只有您本人声音的录音。遇到静音、多人同时说话或音质太差时需要重录。',
    "Record 5–30 seconds of your own voice only. You'll need to record again for silence, overlapping speakers or poor audio quality.",
  ],
  [
    [
      'key_missing',
      'voiceprint_storage_unavailable',
      'voiceprint_unavailable',
      'voiceprint_not_object',
      'voice_column_not_blob',
      'user_profile_row_missing',
    ],
    '声纹数据打不开。请解锁设备或重新登记；声纹无法从云端恢复。',
    "Your voiceprint data can't be opened. Unlock the device or enroll again; voiceprints can't be restored from the cloud.",
  ],
  [['calibration_required'], '请先完成声纹登记。', 'Enroll your voiceprint first.'],
  [
    ['voiceprint_deletion_incomplete'],
    '声纹删除未完成，请重试。',
    "Voiceprint deletion didn't finish. Please try again.",
  ],
  [
    ['voice_owner_confirmation_required'],
    '请先确认这段声音是您本人的。',
    'Confirm that this voice is yours first.',
  ],
  [
    ['voiceprint_sample_missing', 'voice_source_deleted', 'voice_local_file_gone'],
    '声纹录音已不在本机，请重新录制。',
    'The voiceprint recording is no longer on this device. Record it again.',
  ],
  [
    [
      'embedding_unavailable',
      'voiceprint_worker_failed',
      'voiceprint_worker_timeout',
      'voiceprint_job_invalid',
    ],
    '本机声纹分析暂时无法运行，请稍后重试。',
    "On-device voice analysis can't run right now. Please try again later.",
  ],
  [
    ['embedding_invalid', 'embedding_invalid_output', 'embedding_space_mismatch'],
    '声纹分析结果无效，请重新登记声纹。',
    'The voice analysis result is invalid. Enroll your voiceprint again.',
  ],
  [
    ['wav_unsupported'],
    '不支持这段录音的音频格式，请重新录制。',
    "This recording's audio format isn't supported. Record again.",
  ],
  [
    ['voice_operation_in_progress'],
    '另一项声纹操作正在进行，请稍后再试。',
    'Another voiceprint action is in progress. Please try again shortly.',
  ],
  [
    ['voice_operation_input_changed'],
    '声纹资料已变化，这次操作已停止，请重试。',
    'Voiceprint data changed, so this action stopped. Please try again.',
  ],
  [
    ['stale_voiceprint_operation'],
    '操作已过期，请重试。',
    'This operation expired. Please try again.',
  ],
  [
    ['voice_enrollment_unresolved'],
    '上次声纹登记的结果未确认，请刷新后查看。',
    'The last voiceprint enrollment is unconfirmed. Refresh to check.',
  ],
  [
    ['voice_sample_requires_2_to_30_seconds', 'voice_sample_duration'],
    '声音样本需要 2–30 秒，请重新录制。',
    'A voice sample must be 2–30 seconds long. Record again.',
  ],
  [
    ['voice_sample_too_large'],
    '声音样本文件过大，请录制更短的一段。',
    'The voice sample is too large. Record a shorter one.',
  ],
  [
    ['voice_transfer_consent_required'],
    '上传声纹前需要您的同意。',
    'Your consent is needed before the voiceprint is uploaded.',
  ],
  [
    ['voice_recording_failed'],
    '声纹录音未完成，请检查麦克风后重试。',
    "The voiceprint recording didn't complete. Check the microphone and try again.",
  ],
  [
    ['voice_upload_unconfirmed'],
    '声纹上传结果未确认，请刷新后查看，勿重复上传。',
    'The voiceprint upload is unconfirmed. Refresh to check before uploading again.',
  ],
];
